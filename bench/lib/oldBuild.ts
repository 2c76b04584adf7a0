// A web export of an earlier commit, for comparing against: the commit's files are taken with
// `git archive` into a temporary folder (no change to this checkout), given this checkout's
// node_modules, and exported there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, buildWebExport } from './webExport';

export async function buildCommitExport(commit: string): Promise<{ distDir: string; remove: () => void }> {
  const sourceDir = mkdtempSync(path.join(tmpdir(), `bench-${commit}-src-`));
  let distDir: string | undefined;
  const remove = () => {
    rmSync(sourceDir, { recursive: true, force: true });
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  };
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', sourceDir], { input: archive });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(sourceDir, 'node_modules'), 'dir');
    // Built and served as that commit's `npm run build:web` did: whole modules, no compressed copies.
    distDir = await buildWebExport(commit, { projectDir: sourceDir, treeShaking: false, finish: false });
    return { distDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
