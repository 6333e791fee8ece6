// After `ng build --stats-json`: the start page's preload links, then brotli and gzip copies
// (unless compress is off). The stats file is read and removed: it is not part of the app.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { compressBuild } from './compress.mjs';
import { browserDir, outputBase } from './output-dir.mjs';
import { addPreloadLinks } from './preload-links.mjs';

/** The arguments that make `ng build` write the stats this step reads. */
export const STATS_ARGS = ['--stats-json'];

export async function postBuild(buildArgs, { compress = true } = {}) {
  const dir = browserDir(buildArgs);
  const stats = join(outputBase(buildArgs), 'browser-stats.json');
  await addPreloadLinks(dir, stats);
  await rm(stats, { force: true });
  if (compress) await compressBuild(dir);
}
