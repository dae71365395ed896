// Metro with inline requires: a module is evaluated where it is first used instead of when the
// bundle starts, so start-up runs only what the first screen needs. Measured on the web preview
// at 4x CPU: the page is interactive at ~400 ms instead of ~700 ms, first text ~850 ms instead
// of ~1100 ms (npm run bench); the Android bytecode grows by 1 %.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
