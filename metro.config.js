// Metro's configuration: Expo's own, with two changes. The UI kit's icon lookup names every icon set
// it knows, and Metro bundles every set it names (their glyph tables alone are about 140 KB gzip in
// the first screen's script), though the app draws the kit's icons from Font Awesome only; the kit
// falls back to Material Icons for an icon without a type. The other sets are left out, and the
// browser build loads Material Icons when the kit first draws one (src/ui/kitMaterialIcons.tsx).
// The kit's colour helper (color 3) is also given the navigation library's copy (color 4, whose
// calls the kit makes are the same), so that the first screen's script carries one of them.
// And the phone bundles leave out code a phone never runs or the app never calls
// (metro/leftOutOnPhones.js).
//
// Production bundles (every `expo export` and `export:embed`, so release builds too) are
// tree-shaken: Expo CLI keeps the modules' imports and exports until the whole graph is known and
// drops the exports nothing imports, and the modules whose package says they have no side effects
// once nothing imports them. Expo CLI reads these two settings when it loads this file; setting
// either to 0 in the environment builds without.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { isLeftOutOnPhones } = require('./metro/leftOutOnPhones');

const config = getDefaultConfig(__dirname);

const kitIconLookup = path.join('@rneui', 'base', 'dist', 'helpers', 'getIconType.js');
const keptIconSets = new Set(['FontAwesome', 'MaterialIcons']);
const laterMaterialIcons = path.join(__dirname, 'src', 'ui', 'kitMaterialIcons.tsx');

/** The icon set the kit's lookup asks for, if this is such a request. */
function kitIconSet(context, moduleName) {
  if (!context.originModulePath.endsWith(kitIconLookup)) return undefined;
  return /^(?:react-native-vector-icons|@expo\/vector-icons)\/(\w+)$/.exec(moduleName)?.[1];
}

const kitDir = `${path.sep}node_modules${path.sep}@rneui${path.sep}`;
const navigationColor = require.resolve('color', {
  paths: [path.dirname(require.resolve('@react-navigation/elements/package.json'))],
});

const phones = new Set(['android', 'ios']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet = kitIconSet(context, moduleName);
  if (iconSet !== undefined && !keptIconSets.has(iconSet)) return { type: 'empty' };
  if (iconSet === 'MaterialIcons' && platform === 'web') {
    return { type: 'sourceFile', filePath: laterMaterialIcons };
  }
  if (moduleName === 'color' && context.originModulePath.includes(kitDir)) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const leftOut =
    phones.has(platform) &&
    resolution.type === 'sourceFile' &&
    isLeftOutOnPhones(resolution.filePath);
  return leftOut ? { type: 'empty' } : resolution;
};

module.exports = config;
