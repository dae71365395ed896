// Metro with inline requires: a module is evaluated where it is first used instead of when the
// bundle starts, so start-up runs only what the first screen needs. Measured on the web preview
// at 4x CPU: the page is interactive at ~400 ms instead of ~700 ms, first text ~850 ms instead
// of ~1100 ms (npm run bench); the Android bytecode grows by 1 %.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { ownerOnlyStore } = require('./scripts/lib/ownerOnlyStore');

// Release bundles (expo export) are optimised as a whole graph and exports nothing imports are
// dropped: web bundle 517 -> 496 kB, Android bytecode 1.94 -> 1.81 MB, first text on the web
// ~70 ms sooner at 4x CPU. Set here rather than in each command so that every export of the
// project gets them; development serving is unaffected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The transform cache holds the inlined build settings, the secrets among them. Expo's default
// is one folder in the system's temporary directory that every user and project shares; keep
// it inside the project's git-ignored .build/, readable by its owner only (the folder and every
// file, also after a --clear build). Same store class underneath.
const cacheRoot = join(__dirname, '.build', 'metro-cache');
const Store = config.cacheStores[0].constructor;
config.cacheStores = [ownerOnlyStore(Store, cacheRoot)];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
