// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a build, for servers that
// send precompressed files (the simulator, nginx's gzip_static / brotli_static).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml', '.webmanifest']);
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 512;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the text files below dir; answers the paths of the copies written. */
export async function compressBuild(dir) {
  const jobs = [];
  for await (const path of files(dir)) {
    if (!TEXT.has(extname(path).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const raw = await readFile(path);
        if (raw.length < MIN_BYTES) return [];
        const [br, gzipped] = await Promise.all([
          brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz(raw, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        const written = [];
        // A copy no smaller than the file would only cost the server a lookup.
        for (const [suffix, data] of [
          ['.br', br],
          ['.gz', gzipped],
        ]) {
          if (data.length >= raw.length) continue;
          await writeFile(path + suffix, data);
          written.push(path + suffix);
        }
        return written;
      })(),
    );
  }
  return (await Promise.all(jobs)).flat();
}
