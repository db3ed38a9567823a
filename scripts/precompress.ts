import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

// Writes a .br and a .gz beside every text file of a build, once, so that a server can send
// them as they are (the local cloud does) instead of compressing on every request.

const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml|map|wasm)$/;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const path = join(dir, e.name);
      return e.isDirectory() ? filesIn(path) : Promise.resolve(e.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/** Compresses the text files of `dir` and below; gives the files it compressed. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesIn(dir)).filter((f) => TEXT.test(f));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const data = await readFile(file);
      const [brotli, gzipped] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
      done.push(file);
    }),
  );
  return done.sort();
}
