module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the code as CommonJS modules, where a screen loaded on demand is simply required.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
