import path from 'node:path';

import { ESLint } from 'eslint';

// The import floors hold only while lint enforces them; these cases fail if the rule is dropped,
// misconfigured, or stops resolving the "@/" alias.
const root = path.resolve(__dirname, '../..');
// Handed over directly: ESLint's own loading of the config file needs ES module support that
// Jest's module system does not give it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });

async function messagesFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const FLOOR_RULE = 'import/no-restricted-paths';

test.each([
  ['a widget reaching into a slice', 'src/ui/Probe.tsx', "import { authSlice } from '@/state/auth';"],
  ['a slice reaching into the app', 'src/state/probe.ts', "import { makeStore } from '@/app/store';"],
  ['a slice reaching into a screen', 'src/state/probe.ts', "import LoginScreen from '@/screens/account/LoginScreen';"],
  ['the HTTP layer reaching into a phone layer', 'src/api/probe.ts', "import { exitApp } from '@/platform/exitApp';"],
  ['a phone layer reaching into the reply readers', 'src/platform/probe.ts', "import { at } from '@/api/read';"],
  ['settings reaching into the HTTP layer', 'src/base/probe.ts', "import { getJson } from '@/api/http';"],
  ['a screen reaching into the app', 'src/screens/probe.tsx', "import App from '@/app/App';"],
  ['a relative path up a floor', 'src/ui/Probe.tsx', "import { authSlice } from '../state/auth';"],
])('%s is refused', async (_case, filePath, source) => {
  const messages = await messagesFor(filePath, `${source}\nexport const probe = 1;\n`);
  expect(messages.some((message) => message.startsWith(FLOOR_RULE))).toBe(true);
});

test.each([
  ['a screen using a slice, a widget and a phone layer', 'src/screens/probe.tsx', "import { authSlice } from '@/state/auth';\nimport { Button } from '@/ui';\nimport { exitApp } from '@/platform/exitApp';"],
  ['a slice using the HTTP layer and settings', 'src/state/probe.ts', "import { getJson } from '@/api/http';\nimport { HOST_URL } from '@/base/config';"],
])('%s is allowed', async (_case, filePath, source) => {
  const messages = await messagesFor(filePath, `${source}\nexport const probe = [0];\n`);
  expect(messages.filter((message) => message.startsWith(FLOOR_RULE))).toEqual([]);
});

test("react-redux's untyped hooks stay out of screens", async () => {
  const messages = await messagesFor(
    'src/screens/probe.tsx',
    "import { useSelector } from 'react-redux';\nexport const probe = useSelector;\n",
  );
  expect(messages.some((message) => message.startsWith('no-restricted-imports'))).toBe(true);
});
