// The floor page: the least a page of this stack can be, react-dom and react-native-web drawing
// one Text and one TextInput, bundled whole and minified (esbuild), compressed and served as the
// app's export is (hashed script under _expo/static/, `.br` and `.gz` copies). What the app's page
// loads beyond this is what its own start costs.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { precompressFolder } from '../../server/precompress';
import type { PageShape } from './pageLoad';
import { ROOT } from './webExport';

export const FLOOR_TEXT = 'floor-text';
export const FLOOR_INPUT = 'floor-input';

// The floor page's first screen is its text; its field, the input.
export const FLOOR_PAGE: PageShape = {
  firstScreen: `[data-testid="${FLOOR_TEXT}"]`,
  fieldScreen: `[data-testid="${FLOOR_INPUT}"]`,
  field: `[data-testid="${FLOOR_INPUT}"]`,
};

const ENTRY = `
import { createElement as h, useState } from 'react';
import AppRegistry from 'react-native-web/dist/exports/AppRegistry';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import Text from 'react-native-web/dist/exports/Text';
import TextInput from 'react-native-web/dist/exports/TextInput';
import View from 'react-native-web/dist/exports/View';

function Floor() {
  const [text, setText] = useState('');
  return h(View, { style: styles.page },
    h(Text, { testID: '${FLOOR_TEXT}', style: styles.title }, 'Greetings from the floor page'),
    h(TextInput, { testID: '${FLOOR_INPUT}', value: text, onChangeText: setText, placeholder: 'User name', style: styles.input }),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 20, marginBottom: 16 },
  input: { height: 44, borderWidth: 1, borderColor: '#888', paddingHorizontal: 8 },
});

AppRegistry.registerComponent('floor', () => Floor);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
`;

// Builds the floor page into a folder of its own under the temporary folder.
export async function buildFloorPage(): Promise<{ distDir: string; scriptBytes: number }> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'bench-floor-'));
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const hash = createHash('md5').update(code).digest('hex');
  const address = `/_expo/static/js/web/floor-${hash}.js`;
  mkdirSync(path.join(distDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(distDir, address), code);
  writeFileSync(
    path.join(distDir, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Floor</title><style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style></head>' +
      `<body><div id="root"></div><script src="${address}" defer></script></body></html>`,
  );
  await precompressFolder(distDir);
  return { distDir, scriptBytes: code.length };
}
