// Metro, as Expo sets it up, with a few narrowings of what goes into the bundle.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { foldSharedChunk } = require('./metro/fold_shared_chunk');

// Web exports leave out the exports that nothing imports (Expo's graph optimisation and tree
// shaking, which every browser journey runs on). These are read while bundling, after this file
// has been loaded; the phones' bundles keep Expo's defaults.
const argv = process.argv;
const platformAt = Math.max(argv.indexOf('--platform'), argv.indexOf('-p'));
if (argv.includes('export') && platformAt > 0 && argv[platformAt + 1] === 'web') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// Builds inline the EXPO_PUBLIC_ values (the flavour, the stand-ins' origin) while transforming,
// and Metro's transform cache does not look at them: a release build made after a development one
// would reuse its modules. Those values are part of the cache's key, so every command that
// bundles (export, the native builds' export:embed, the dev server) gets modules of its own
// flavour whatever the cache holds.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicValues].join('\n');

// The web build's font subsets (assets/fonts/web) are WOFF2 files.
config.resolver.assetExts.push('woff2');

// Paper falls back on the icon font's set when it is given no icon component; the app gives it
// one (its own drawings), so the set and its 1.3 MB font stay out of the build.
const paper = /[\\/]react-native-paper[\\/]/;
// The names paper tries, in turn.
const iconFontSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const noIconSet = path.join(__dirname, 'metro', 'no_icon_set.ts');

// The introduction slider's build requires react-native as a whole, which on the web is every
// component react-native-web has: it gets a module with just the ones it uses instead.
const slider = /[\\/]react-native-app-intro-slider[\\/]/;
const wholeReactNative = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const sliderReactNative = path.join(__dirname, 'metro', 'intro_slider_react_native.ts');

// Two of the app's imports, by the module that holds what the app uses: the plain FAB, without
// FAB.Group (and the Card it draws), and the QR code's encoder, without the package's renderers
// for canvas, SVG text and data URLs. metro/metro_config.test.ts checks that the app uses no more.
const appSources = /^(?!.*[\\/]node_modules[\\/])/;
const narrowed = {
  'react-native-paper/lib/module/components/FAB':
    'react-native-paper/lib/module/components/FAB/FAB',
  qrcode: 'qrcode/lib/core/qrcode',
};

// Paper brings its own older copy of the colour library beside the one React Navigation uses; the
// two work alike for what Paper asks of them, so the build carries one (metro_config.test.ts).
const sharedWithPaper = new Set(['color']);
const projectOrigin = path.join(__dirname, 'index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (sharedWithPaper.has(moduleName) && paper.test(context.originModulePath)) {
    return context.resolveRequest(
      { ...context, originModulePath: projectOrigin },
      moduleName,
      platform,
    );
  }
  if (wholeReactNative.test(moduleName) && slider.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: sliderReactNative };
  }
  if (iconFontSets.has(moduleName) && paper.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: noIconSet };
  }
  if (narrowed[moduleName] && appSources.test(context.originModulePath)) {
    return context.resolveRequest(context, narrowed[moduleName], platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web export's lazily loaded chunks are nested (see metro/fold_shared_chunk.js): what they
// share goes back into the root's chunk rather than into a chunk the page loads at start.
const exportChunks = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => {
  const output = await exportChunks(...args);
  return output && typeof output === 'object' && Array.isArray(output.artifacts)
    ? foldSharedChunk(output, path.join('src', 'root_chunk.ts'))
    : output;
}, exportChunks);

module.exports = config;
