import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { EXPORT_CHECKS, hasSourceMaps, readWebExport } from './exportChecks';

// The export the browser tests run against: dist/, made by `npm run build:web`, or E2E_DIST_DIR.
const distDir = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');

// What `npm run build:web` does to make the first page start quickly is read off the export
// itself (e2e/exportChecks.ts): a dependency upgrade that switches a measure off breaks no screen.
describe('the web export keeps what makes the first page start quickly', () => {
  const built = readWebExport(distDir);
  const isFinished = built.page.includes('id="launch-shell"') && hasSourceMaps(built);

  for (const check of EXPORT_CHECKS) {
    test(check.name, (t) => {
      if (!isFinished) {
        // Another folder may hold a plain `expo export`; dist/ is always made by npm run build:web.
        assert.ok(
          process.env.E2E_DIST_DIR,
          `${distDir} lacks the launch screen in its page or the scripts' source maps: \`npm run build:web\` must ` +
            'pass --source-maps to `expo export` and run scripts/finish-web-export.ts.',
        );
        t.skip(`${process.env.E2E_DIST_DIR} was not made by npm run build:web (with source maps)`);
        return;
      }
      const { problems, note } = check.run(built);
      if (problems.length > 0) assert.fail(`${check.name}, but:\n  ${problems.join('\n  ')}`);
      t.diagnostic(note);
    });
  }
});
