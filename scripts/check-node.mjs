// Stops a script that runs on a Node.js older than the project's own. The project brings its
// runtime as a devDependency ("node" in package.json); npm puts it first on the PATH of every
// npm script, so this only fires when a script is started by hand with the system's Node or
// the install did not finish.
const major = Number(process.versions.node.split('.')[0]);

if (major < 22) {
  console.error(
    `This project runs on Node.js 24, which it installs itself, but this script runs on Node.js ${process.version}.\n` +
      'Run `npm ci`, then start scripts through npm (`npm start`, `npm test`, `npm run <script>`)\n' +
      'or with `npx node <file>`, so that node_modules/.bin/node is used.',
  );
  process.exit(1);
}
