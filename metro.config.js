// Metro, as Expo sets it up, with a few narrowings of what goes into the bundle.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon sets' glyph maps name thousands of glyphs each (the package's index brings in every
// set), and the app draws a handful: a set with a map in metro/glyphmaps gets that trimmed map,
// any other set an empty one. metro/glyphmaps.test.ts checks that every glyph the app names is
// there.
const glyphMap =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]([\w-]+\.json)$/;
const glyphMaps = path.join(__dirname, 'metro', 'glyphmaps');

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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (wholeReactNative.test(moduleName) && slider.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: sliderReactNative };
  }
  if (narrowed[moduleName] && appSources.test(context.originModulePath)) {
    return context.resolveRequest(context, narrowed[moduleName], platform);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  const map = resolution.type === 'sourceFile' && glyphMap.exec(resolution.filePath);
  if (map) {
    const trimmed = path.join(glyphMaps, map[1]);
    const filePath = existsSync(trimmed) ? trimmed : path.join(glyphMaps, 'none.json');
    return { type: 'sourceFile', filePath };
  }
  return resolution;
};

module.exports = config;
