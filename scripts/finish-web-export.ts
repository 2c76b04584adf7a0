// After `expo export`: draws the launch screen into the export's page (scripts/launchShell.ts),
// leaves the map's stylesheet for the map (scripts/laterStyles.ts),
// asks Chromium to compile the scripts while they load (scripts/compileHints.ts) and writes the
// compressed copies of its text files that the demo server sends to browsers that
// accept them (server/precompress.ts). Usage: tsx scripts/finish-web-export.ts [folder]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompressFolder } from '../server/precompress';
import { addCompileHints } from './compileHints';
import { addLaunchShell } from './launchShell';
import { deferStylesheets } from './laterStyles';

const IMAGES = 'assets/src/values/image';

// The logo's address in the export: its file name carries a hash of its content.
function logoAddress(dir: string): string | undefined {
  const folder = path.join(dir, IMAGES);
  if (!existsSync(folder)) return undefined;
  const logos = readdirSync(folder).filter((name) => /^logo\.[0-9a-f]+\.png$/.test(name));
  return logos.length === 1 ? `/${IMAGES}/${logos[0]}` : undefined;
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const page = path.join(dir, 'index.html');
  const logo = logoAddress(dir);
  if (logo) {
    writeFileSync(page, addLaunchShell(readFileSync(page, 'utf8'), logo));
  } else {
    console.warn(`No single logo in ${path.join(dir, IMAGES)}: the page starts without the launch screen drawn in.`);
  }
  writeFileSync(page, deferStylesheets(readFileSync(page, 'utf8')));
  addCompileHints(dir);
  const results = await precompressFolder(dir);
  const before = results.reduce((sum, { size }) => sum + size, 0);
  const after = results.reduce((sum, { size, written }) => sum + (written.find((w) => w.suffix === '.br')?.size ?? size), 0);
  console.log(
    `Compressed ${results.length} files in ${dir}: ${(before / 1024).toFixed(0)} KB, ${(after / 1024).toFixed(0)} KB as brotli.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
