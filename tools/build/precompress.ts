import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth sending compressed: text and WebAssembly; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible one of the files given,
 * for a server that sends them to browsers that accept them (the development server does). A copy
 * that comes out no smaller than its file is not written. Gives the files it compressed.
 */
export async function precompressFiles(paths: readonly string[]): Promise<string[]> {
  const done: string[] = [];
  for (const path of paths) {
    if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) continue;
    const bytes = await readFile(path);
    const [br, gzipped] = await Promise.all([
      brotli(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      gz(bytes, { level: 9 }),
    ]);
    if (br.length < bytes.length) await writeFile(`${path}.br`, br);
    if (gzipped.length < bytes.length) await writeFile(`${path}.gz`, gzipped);
    done.push(path);
  }
  return done;
}

/** Vite plugin: precompresses the files of the build's output once they are written. */
export function precompress(): Plugin {
  return {
    name: 'orvik-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      const dir = options.dir;
      await precompressFiles(Object.keys(bundle).map((file) => join(dir, file)));
    },
  };
}
