// Expo's Metro defaults, plus one web-only substitution: react-native-reanimated is replaced by an
// empty module. Nothing of ours animates with it; gesture-handler only probes for it (and runs our
// JS-thread gestures without it), and on the web it would add about 150 KB to the first load.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const stub = path.join(__dirname, 'scripts', 'web_absent_module.js');
const upstream = config.resolver.resolveRequest;

// react-native-paper's index is in the first load, and whatever it re-exports that some screen uses
// stays there. Left out of it on the web: the Avatar, Drawer and List namespaces (kept whole by the
// tree shaking, used by no screen: about 6 KB gzip), and the FAB with the Card its group draws (about
// 5 KB gzip), which screens take from shared/widgets/paper_fab (loaded on first use on the web). The
// root eslint.config.mjs keeps app files from importing these from the index.
const PAPER_INDEX_LEFT_OUT = new Set([
  './components/Avatar/Avatar',
  './components/Drawer/Drawer',
  './components/List/List',
  './components/FAB',
  './components/Card/Card',
]);
const paperIndex = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]index\.js$/;

// Paper's own icon module evaluates the whole icon set (a 186 KB glyph map) as it loads, and paper's
// provider loads it with the app; on the web it is replaced by one that loads the set on first use.
const paperModule = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]/;
const paperIcon = /^(\.\.?\/)+(components\/)?MaterialCommunityIcon$/;
const lazyPaperIcon = path.join(__dirname, 'src', 'shared', 'widgets', 'paper_material_icon.web.tsx');

// Paper's web back handler ignores its listeners, so a dialog stayed open while the browser's Back
// left the screen; on the web paper's modals hear Back through the app's own module instead.
const paperBackHandler = /^(\.\.\/)+utils\/BackHandler\/BackHandler$/;
const webPaperBackHandler = path.join(__dirname, 'src', 'shared', 'widgets', 'paper_back_handler.web.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /^react-native-reanimated(\/|$)/.test(moduleName)) {
    return { type: 'sourceFile', filePath: stub };
  }
  if (platform === 'web' && PAPER_INDEX_LEFT_OUT.has(moduleName) && paperIndex.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: stub };
  }
  if (platform === 'web' && paperBackHandler.test(moduleName) && paperModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: webPaperBackHandler };
  }
  if (platform === 'web' && paperIcon.test(moduleName) && paperModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: lazyPaperIcon };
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
