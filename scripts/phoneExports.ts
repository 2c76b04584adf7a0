// Builds the phone bundles, Android and iOS, as a phone build would (`expo export`, Hermes
// bytecode), each into a temporary folder that is removed afterwards, and fails when either does
// not build. The web build and the browser tests never bundle the phone's side of the platform
// files (`X.tsx` beside `X.web.tsx`) nor the native libraries: an import that only the web has,
// or a platform layer without its phone file, shows only here. Usage: tsx scripts/phoneExports.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Outcome = { platform: Platform; problem?: string; line?: string };

// The bundler's report of what failed, from its first error on (its code frames are coloured
// whatever the terminal), or the end of the output.
function failureReport(output: string): string {
  const lines = output.replace(/\x1b\[[0-9;]*m/g, '').trimEnd().split('\n');
  const first = lines.findIndex((line) => /^(Error|SyntaxError|TypeError)\b|Unable to resolve/.test(line));
  return (first === -1 ? lines.slice(-30) : lines.slice(first, first + 40)).join('\n');
}

function exportFor(platform: Platform, outputDir: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const child = spawn(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ code: 1, output: `${output}\n${String(error)}` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function build(platform: Platform): Promise<Outcome> {
  const outputDir = mkdtempSync(path.join(tmpdir(), `phone-export-${platform}-`));
  const started = Date.now();
  try {
    const { code, output } = await exportFor(platform, outputDir);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (code !== 0) {
      return {
        platform,
        problem:
          `the ${platform} bundle does not build (expo export exited with ${code}):\n${failureReport(output)}\n` +
          'An "Unable to resolve" names an import the phone has not: a module that exists only as X.web.ts(x) needs a ' +
          'phone file beside it (X.tsx or X.native.tsx), and a web-only library must be imported from the .web file only.',
      };
    }
    const folder = path.join(outputDir, '_expo/static/js', platform);
    const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) {
      return { platform, problem: `the ${platform} export holds ${bundles.length} Hermes bundles (.hbc) in ${folder}, one expected: ${readdirSync(folder).join(', ')}` };
    }
    const bundle = path.join(folder, bundles[0]);
    if (!readFileSync(bundle).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      return { platform, problem: `${bundles[0]} of the ${platform} export is not Hermes bytecode` };
    }
    const megabytes = (statSync(bundle).size / 1024 / 1024).toFixed(1);
    return { platform, line: `${platform}: Hermes bytecode, ${megabytes} MB, built in ${seconds} s` };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const outcomes = await Promise.all(PLATFORMS.map(build));
  for (const { line, problem } of outcomes) {
    if (line !== undefined) console.log(line);
    if (problem !== undefined) console.error(`\n${problem}\n`);
  }
  return outcomes.every((outcome) => outcome.problem === undefined) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
