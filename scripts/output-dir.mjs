import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The output folder of `ng build` run with these arguments: www/ unless --output-path says. */
export function outputBase(args) {
  let out = 'www';
  args.forEach((arg, i) => {
    if (arg === '--output-path' && args[i + 1] !== undefined) out = args[i + 1];
    else if (arg.startsWith('--output-path=')) out = arg.slice('--output-path='.length);
  });
  return out;
}

/** The folder of the browser files: a custom --output-path puts them in a "browser" folder below it. */
export function browserDir(args) {
  const out = outputBase(args);
  const nested = join(out, 'browser');
  return existsSync(join(nested, 'index.html')) ? nested : out;
}
