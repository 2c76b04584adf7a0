import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { exportWeb as exportLikeTheApp } from '../scripts/webExport';

type Build = { folder: string; hostUrl: string | undefined };

// In this order on purpose, and with the bundler's usual cache: the first comes right after the
// plain build `npm run test:e2e` starts with, the second right after a build with another address,
// and the last, with no setting, after both (as `npm run demo` would be).
const BUILDS: Build[] = [
  { folder: 'dist-settings-a', hostUrl: 'https://one.example/' },
  { folder: 'dist-settings-b', hostUrl: 'https://two.example/' },
  { folder: 'dist-settings-none', hostUrl: undefined },
];

// Only the settings of the build at hand, whatever the shell running the tests has set.
function exportWeb(outputDir: string, hostUrl: string | undefined): Promise<void> {
  return exportLikeTheApp(outputDir, { settings: hostUrl === undefined ? {} : { EXPO_PUBLIC_HOST_URL: hostUrl }, finish: false });
}

async function bundleText(outputDir: string): Promise<string> {
  const names = await readdir(outputDir, { recursive: true });
  const scripts = names.filter((name) => name.endsWith('.js')).sort();
  assert.ok(scripts.length > 0, `no JavaScript in ${outputDir}`);
  const texts = await Promise.all(scripts.map((name) => readFile(path.join(outputDir, name), 'utf8')));
  return texts.join('\n');
}

describe('each web export carries the settings it was built with', () => {
  let workDir: string;

  before(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-settings-'));
  });

  after(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  for (const build of BUILDS) {
    test(`EXPO_PUBLIC_HOST_URL ${build.hostUrl ?? 'unset'}`, async () => {
      const outputDir = path.join(workDir, build.folder);
      await exportWeb(outputDir, build.hostUrl);
      const code = await bundleText(outputDir);

      if (build.hostUrl !== undefined) {
        assert.ok(code.includes(build.hostUrl), `the bundle lacks its own address ${build.hostUrl}`);
      }
      for (const other of BUILDS) {
        if (other === build || other.hostUrl === undefined) continue;
        assert.ok(!code.includes(other.hostUrl), `the bundle holds another build's address ${other.hostUrl}`);
      }
    });
  }
});
