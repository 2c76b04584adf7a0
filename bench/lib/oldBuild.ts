// A web export of an earlier commit, for comparing against: the commit's files are taken with
// `git archive` into a temporary folder (no change to this checkout), given this checkout's
// node_modules, and exported there.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressFolder } from '../../server/precompress';
import { ROOT, buildWebExport } from './webExport';

// The commit a name or short hash stands for in this checkout.
export function resolveCommit(name: string): string {
  return execFileSync('git', ['rev-parse', '--verify', `${name}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
}

// Whether this checkout's files differ from its HEAD (so that a build of HEAD is another build).
export function hasLocalChanges(): boolean {
  return execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).trim() !== '';
}

export type CommitBuild =
  // As that commit's `npm run build:web` made it, its own steps after `expo export` included.
  | 'as-built'
  // Whole modules, no steps after `expo export` (5989246's build), then compressed as the demo
  // server sends files today, so that its bytes over the wire compare with today's.
  | 'whole-modules-compressed';

export async function buildCommitExport(commit: string, how: CommitBuild): Promise<{ distDir: string; remove: () => void }> {
  const sourceDir = mkdtempSync(path.join(tmpdir(), `bench-${commit.slice(0, 12)}-src-`));
  let distDir: string | undefined;
  const remove = () => {
    rmSync(sourceDir, { recursive: true, force: true });
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  };
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', sourceDir], { input: archive });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(sourceDir, 'node_modules'), 'dir');
    if (how === 'as-built') {
      const finish = existsSync(path.join(sourceDir, 'scripts/finish-web-export.ts'));
      distDir = await buildWebExport(commit.slice(0, 12), { projectDir: sourceDir, finish });
    } else {
      distDir = await buildWebExport(commit.slice(0, 12), { projectDir: sourceDir, treeShaking: false, finish: false });
      await precompressFolder(distDir);
    }
    return { distDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
