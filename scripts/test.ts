// `npm test`: the type check, lint and Jest run side by side (each takes several seconds and
// they share nothing), each one's output printed whole once it ends, and the run fails if any did.
import { spawn } from 'node:child_process';

type Step = { name: string; command: string; args: string[] };

const STEPS: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '--incremental', '--tsBuildInfoFile', 'node_modules/.cache/tsc/tsbuildinfo'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings=0', '--cache', '--cache-location', 'node_modules/.cache/eslint/'] },
  { name: 'jest', command: 'npx', args: ['jest', ...process.argv.slice(2)] },
];

function run({ name, command, args }: Step): Promise<{ name: string; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ name, code: code ?? 1, output }));
  });
}

async function main(): Promise<number> {
  const results = await Promise.all(STEPS.map(run));
  for (const { name, code, output } of results) {
    console.log(`\n=== ${name} ${code === 0 ? 'passed' : `failed (exit ${code})`} ===`);
    if (output.trim() !== '') console.log(output.trimEnd());
  }
  return results.every((result) => result.code === 0) ? 0 : 1;
}

main().then((code) => process.exit(code));
