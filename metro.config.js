// Metro as Expo sets it up, with one change for the phone: modules are evaluated when first
// required, not all at start (inline requires, with Hermes), so a start runs only what its first
// screen needs. The browser build splits its code into chunks fetched when needed instead, and a
// chunk fetched ahead is evaluated whole, so that nothing is left to do when it is used.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await transformOptions(entryPoints, options, ...rest);
  const inlineRequires = options?.platform !== 'web';
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};

module.exports = config;
