const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A release bundle has the `EXPO_PUBLIC_*` settings written into its code by Babel, but Metro keys
// its transform cache (shared by every project on the machine, in the temporary folder) by file
// contents and bundler options only. Without the settings in the key, a build would reuse code
// transformed with another build's school address. Each set of settings, `.env` files included
// (Expo loads them before this file), gets cache entries of its own; building again with the
// same settings stays fast.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsDigest = createHash('sha256')
  .update(JSON.stringify(publicSettings))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsDigest}`;

// The picker's web item imports all of React Native for the web (every component and module) for
// one function; served that function alone, the screens that have a picker no longer carry the
// rest, which would otherwise land in a piece of code the first page loads.
const PICKER_ITEM = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // (Babel has turned the item's `import * from 'react-native-web'` into this address by now.)
  if (platform === 'web' && moduleName === 'react-native-web/dist/index' && context.originModulePath.includes(PICKER_ITEM)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'pickerItemWeb.js') };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
