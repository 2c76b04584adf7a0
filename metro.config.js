const { createHash } = require('node:crypto');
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

module.exports = config;
