// The default Expo Metro config, plus a cache key for the build settings and a redirect that
// keeps an icon set we never draw out of the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The development backend is no part of the bundle. Kept out of Metro's file map, its database
// and saved pictures changing under a running app do not trigger a bundle refresh.
// Metro tests both absolute and project-relative paths against the list.
const projectRoot = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const BACKEND_FOLDER = new RegExp(`^(?:${projectRoot}[\\\\/])?backend(?:[\\\\/].*)?$`);
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), BACKEND_FOLDER];

// The build settings (EXPO_PUBLIC_*) are inlined when a file is transformed, but Metro's cache
// does not key on them: without this a rebuild with another backend URL reuses the old one.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = require('node:crypto').createHash('sha256').update(buildSettings).digest('hex').slice(0, 16);

// Leaflet's style sheet, the only one the app has, is a file of the build that the web map links
// when its code is first asked for (src/platform/map_view.web.tsx). As a source file Expo would
// link it in the page's head, where the first paint and the page's scripts wait for it.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

// react-native-paper loads the whole MaterialCommunityIcons set (its glyph map alone is ~200 KB)
// for its built-in icons. The app gives Paper its own icon renderer (src/ui/paper_icon.tsx), so
// Paper's loader gets a small stand-in instead.
// Paper asks for the set under both names; Expo's resolver maps the second to the first.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON_STAND_IN = path.join(__dirname, 'src/ui/paper_icon_set_stand_in.tsx');

// The app's own imports of react-native-paper take only the parts it uses (src/ui/paper_parts*.js),
// per platform from the modules Paper's own entry uses there: its index loads every component.
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const PAPER_PARTS = {
  web: path.join(__dirname, 'src/ui/paper_parts.web.js'),
  native: path.join(__dirname, 'src/ui/paper_parts.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'react-native-paper' &&
    context.originModulePath.startsWith(APP_SOURCES) &&
    !Object.values(PAPER_PARTS).includes(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: platform === 'web' ? PAPER_PARTS.web : PAPER_PARTS.native };
  }
  if (
    PAPER_ICON_SETS.has(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: PAPER_ICON_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
