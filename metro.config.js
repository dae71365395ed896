// Metro with inline requires: a module is evaluated where it is first used instead of when the
// bundle starts, so start-up runs only what the first screen needs. Measured on the web preview
// at 4x CPU: the page is interactive at ~400 ms instead of ~700 ms, first text ~850 ms instead
// of ~1100 ms (npm run bench); the Android bytecode grows by 1 %.
const { mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache holds the inlined build settings, the secrets among them. Expo's default
// is one folder in the system's temporary directory that every user and project shares; keep
// it inside the project's git-ignored .build/, readable by its owner only. Same store class.
const cacheRoot = join(__dirname, '.build', 'metro-cache');
mkdirSync(cacheRoot, { recursive: true, mode: 0o700 });
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: cacheRoot })];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
