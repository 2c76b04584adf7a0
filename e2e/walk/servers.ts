import { exportWeb as exportLikeTheApp } from '../../scripts/webExport';

export { startServer as startDemoServer, type DemoServer } from '../demoServer';

// A web export of its own, built as `npm run build:web` builds, with the settings given and none
// of the shell's.
export function exportWeb(outputDir: string, settings: Record<string, string>): Promise<void> {
  return exportLikeTheApp(outputDir, { settings });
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
