import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export { startServer as startDemoServer, type DemoServer } from '../demoServer';

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);

// A web export of its own, with the settings given and none of the shell's.
export async function exportWeb(outputDir: string, settings: Record<string, string>): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  Object.assign(env, settings);
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: root, env, maxBuffer: 64 * 1024 * 1024 },
  );
}

export type FaultSwitch = { kind: string; onlyNth?: number; endpoints?: 'all' | string[] };

export async function setFault(baseUrl: string, setting: FaultSwitch): Promise<void> {
  const response = await fetch(`${baseUrl}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(setting.kind === 'off' ? setting : { endpoints: 'all', ...setting }),
  });
  if (!response.ok) throw new Error(`the fault switch refused ${JSON.stringify(setting)}: ${response.status}`);
}
