// Copies of a finished web export with the compile hint (scripts/compileHints.ts) put on or
// taken off the first piece and the later pieces, their compressed copies written again, so
// that the placements are compared on one build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setCompileHints, type HintedPieces } from '../../scripts/compileHints';
import { ENCODINGS } from '../../server/precompress';

export const hintLabel = ({ page, later }: HintedPieces) =>
  page && later ? 'hint on all pieces' : page ? 'hint on the first piece only' : later ? 'hint on the later pieces only' : 'no hint';

export async function exportWithHints(distDir: string, pieces: HintedPieces): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-hints-'));
  cpSync(distDir, dir, { recursive: true });
  for (const file of setCompileHints(dir, pieces)) {
    const data = readFileSync(file);
    for (const { suffix, compress } of ENCODINGS) {
      const packed = await compress(data);
      if (packed.length < data.length) writeFileSync(file + suffix, packed);
      else rmSync(file + suffix, { force: true });
    }
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
