// `npm test`: the type check, lint and Jest run side by side (each takes several seconds and
// they share nothing). Each step says when it ends; a failing step's output is printed whole,
// and the run fails if any step did. `npm test -- <jest arguments>` passes them to Jest.
import { spawn } from 'node:child_process';

type Step = { name: string; command: string; args: string[]; streams?: boolean };

const STEPS: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '--incremental', '--tsBuildInfoFile', 'node_modules/.cache/tsc/tsbuildinfo'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings=0', '--cache', '--cache-location', 'node_modules/.cache/eslint/'] },
  // Jest's own report (test/quietReporter.js) is short and shows progress, so it is shown as it comes.
  { name: 'jest', command: 'npx', args: ['jest', ...process.argv.slice(2), '--reporters=<rootDir>/test/quietReporter.js'], streams: true },
];

function run({ name, command, args, streams = false }: Step): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    const take = (chunk: Buffer) => {
      if (streams) process.stdout.write(chunk);
      else output += chunk.toString();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const passed = code === 0;
      if (!passed && output.trim() !== '') console.log(output.trimEnd());
      console.log(`${name}: ${passed ? 'passed' : `failed (exit ${code})`} in ${seconds} s`);
      resolve(passed);
    });
  });
}

async function main(): Promise<number> {
  console.log(`npm test: ${STEPS.map((step) => step.name).join(', ')} side by side`);
  const results = await Promise.all(STEPS.map(run));
  return results.every(Boolean) ? 0 : 1;
}

main().then((code) => process.exit(code));
