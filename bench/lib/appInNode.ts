import { existsSync } from 'node:fs';
import Module from 'node:module';

// Loads the app's code in Node as the web export runs it: in production mode (the store's
// development checks off) and with React Native's web build, since Node cannot load React
// Native itself and the slices reach it through the navigation and storage libraries.
// Imported for its effect, before any app code.
process.env.NODE_ENV = 'production';

type Resolve = (request: string, ...rest: unknown[]) => string;

const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function resolveForNode(this: unknown, request: string, ...rest: unknown[]) {
  const target = /^react-native(\/|$)/.test(request) ? request.replace('react-native', 'react-native-web') : request;
  const file = resolve.call(this, target, ...rest);
  // The session keeper's phone file loads the keychain's native module, which Node lacks: the
  // web export takes its web file, and so does Node.
  const web = file.replace(/\/src\/platform\/sessionKeeper\.ts$/, '/src/platform/sessionKeeper.web.ts');
  return web !== file && existsSync(web) ? web : file;
};
