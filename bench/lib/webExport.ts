// Web exports for the benchmarks, each in a folder of its own under the temporary folder (never
// dist/, which others use), made the way `npm run build:web` makes dist/.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb, type ExportOptions } from '../../scripts/webExport';

export { ROOT, TREE_SHAKING, type ExportOptions } from '../../scripts/webExport';

export async function buildWebExport(label: string, options: ExportOptions = {}): Promise<string> {
  const outputDir = mkdtempSync(path.join(tmpdir(), `bench-${label}-`));
  await exportWeb(outputDir, options);
  return outputDir;
}

// The export named by an environment variable, when it is one.
export function givenExport(variable: string, dir: string | undefined): string | undefined {
  if (dir === undefined || dir === '') return undefined;
  const resolved = path.resolve(dir);
  if (!existsSync(path.join(resolved, 'index.html'))) throw new Error(`${variable}=${dir} holds no web export (no index.html)`);
  return resolved;
}

// The scripts and style sheets the export's page loads, as addresses ("/_expo/static/...").
export function pageResources(distDir: string): { scripts: string[]; styles: string[] } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  return { scripts, styles };
}
