// Expo's Metro defaults, plus one web-only substitution: react-native-reanimated is replaced by an
// empty module. Nothing of ours animates with it; gesture-handler only probes for it (and runs our
// JS-thread gestures without it), and on the web it would add about 150 KB to the first load.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const stub = path.join(__dirname, 'scripts', 'web_absent_module.js');
const upstream = config.resolver.resolveRequest;

// react-native-paper's index re-exports these three as namespaces (`import * as List`), which the
// tree shaking keeps whole: about 6 KB gzip of the web first load that no screen uses. Import them
// from their own files if a screen ever needs one.
const PAPER_UNUSED_NAMESPACES = new Set(['./components/Avatar/Avatar', './components/Drawer/Drawer', './components/List/List']);
const paperIndex = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]index\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /^react-native-reanimated(\/|$)/.test(moduleName)) {
    return { type: 'sourceFile', filePath: stub };
  }
  if (platform === 'web' && PAPER_UNUSED_NAMESPACES.has(moduleName) && paperIndex.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: stub };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// On the web, a module runs when first used rather than when first imported, so the start-up
// path does not evaluate every screen's dependencies before the first screen can draw.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await baseTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
