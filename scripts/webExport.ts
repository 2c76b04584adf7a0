// Web exports made the way `npm run build:web` makes dist/, into any folder: for the browser tests
// that need builds of their own and for the benchmarks.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

// What `npm run build:web` sets for `expo export` (keep the two alike): the unused exports of
// every module are left out of the bundles.
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

export type ExportOptions = {
  // The checkout to build; this one by default.
  projectDir?: string;
  sourceMaps?: boolean;
  // Bundles as `npm run build:web` makes them (TREE_SHAKING).
  treeShaking?: boolean;
  // Draws the launch screen into the page and writes the `.br` and `.gz` copies the demo server
  // sends, as `npm run build:web` does (scripts/finish-web-export.ts).
  finish?: boolean;
  // The build's EXPO_PUBLIC_* settings, in place of the shell's; without it the shell's hold.
  settings?: Record<string, string>;
};

export async function exportWeb(outputDir: string, options: ExportOptions = {}): Promise<void> {
  const { projectDir = ROOT, sourceMaps = false, treeShaking = true, finish = true, settings } = options;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...(treeShaking ? TREE_SHAKING : {}) };
  if (settings !== undefined) {
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    Object.assign(env, settings);
  }
  const args = [require.resolve('expo/bin/cli', { paths: [projectDir] }), 'export', '--platform', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  await run(process.execPath, args, projectDir, env);
  if (finish) {
    // The checkout's own steps: an earlier commit's export is finished as that commit did it.
    await run(process.execPath, ['--import', 'tsx', path.join(projectDir, 'scripts/finish-web-export.ts'), outputDir], projectDir, process.env);
  }
}
