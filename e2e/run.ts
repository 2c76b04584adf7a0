// Starts the demo school server on a free port, runs the browser tests against it, stops it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './demoServer';

const root = path.resolve(__dirname, '..');
// E2E_DIST_DIR runs the tests against another web export than dist/.
const distDir = path.resolve(root, process.env.E2E_DIST_DIR ?? 'dist');

async function main(): Promise<number> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error(`No web export in ${distDir}: run \`npm run build:web\` first (npm run test:e2e does).`);
    return 1;
  }
  const { baseUrl, stop } = await startServer(distDir);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  const only = process.argv.slice(2);
  const tests = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length > 0 ? only : files)],
    { cwd: root, env: { ...process.env, E2E_BASE_URL: baseUrl }, stdio: 'inherit' },
  );
  const code = await new Promise<number>((resolve) => tests.on('exit', (exitCode) => resolve(exitCode ?? 1)));
  stop();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
