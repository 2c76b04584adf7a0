import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Files that shrink when compressed; pictures and web fonts are compressed already.
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf', '.otf', '.xml']);

export const ENCODINGS = [
  { suffix: '.br', compress: (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
  { suffix: '.gz', compress: (data: Buffer) => gzipAsync(data, { level: 9 }) },
] as const;

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesIn(full);
      return entry.isFile() ? [full] : [];
    }),
  );
  return nested.flat();
}

export type Precompressed = { file: string; size: number; written: { suffix: string; size: number }[] };

// Writes `NAME.br` and `NAME.gz` beside every text file of a web export, so the server sends
// compressed files without compressing on each request. A variant that would not be smaller
// than the file is left out (the server then sends the file as it is).
export async function precompressFolder(dir: string): Promise<Precompressed[]> {
  const files = (await filesIn(dir)).filter((file) => TEXT_EXTENSIONS.has(path.extname(file).toLowerCase()));
  return Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const written: Precompressed['written'] = [];
      for (const { suffix, compress } of ENCODINGS) {
        const packed = await compress(data);
        if (packed.length < data.length) {
          await writeFile(file + suffix, packed);
          written.push({ suffix, size: packed.length });
        }
      }
      return { file, size: (await stat(file)).size, written };
    }),
  );
}
