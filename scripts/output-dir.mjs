import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folder of the browser files of a build run with these `ng build` arguments: www/ by
 * default; a custom --output-path puts them in a "browser" folder below it.
 */
export function browserDir(args) {
  let out = 'www';
  args.forEach((arg, i) => {
    if (arg === '--output-path' && args[i + 1] !== undefined) out = args[i + 1];
    else if (arg.startsWith('--output-path=')) out = arg.slice('--output-path='.length);
  });
  const nested = join(out, 'browser');
  return existsSync(join(nested, 'index.html')) ? nested : out;
}
