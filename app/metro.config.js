// Metro as Expo sets it up, with modules of dependencies swapped on the web for lighter ones
// that give the same, and a release build for a phone checked for addresses it can reach.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { withReleaseAddressCheck } = require('./metro/releaseAddresses');

const config = getDefaultConfig(__dirname);

const WEB_REPLACEMENTS = [
  {
    from: path.join('@react-navigation', 'stack', 'lib', 'module', 'views'),
    request: /^\.\.\/InteractionManager$/,
    to: path.join(__dirname, 'metro', 'reactNavigationInteractionManager.web.js'),
  },
  {
    from: path.join('react-native-gesture-handler', 'lib', 'module'),
    request: /(^|\/)web_hammer\//,
    to: path.join(__dirname, 'metro', 'gestureHandlerLegacyWeb.web.js'),
  },
  {
    from: path.join('@react-navigation', 'elements', 'lib', 'module', 'Header'),
    request: /^\.\/HeaderSearchBar(\.js)?$/,
    to: path.join(__dirname, 'metro', 'headerSearchBarOff.web.js'),
  },
  {
    from: path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated'),
    request: /^\.\/components\/AnimatedSectionList$/,
    to: path.join(__dirname, 'metro', 'animatedSectionListOff.web.js'),
  },
  {
    from: path.join('@react-navigation', 'stack', 'lib', 'module', 'utils', 'useKeyboardManager'),
    request: /^react-native-web\/dist\/exports\/TextInput$/,
    to: path.join(__dirname, 'metro', 'stackKeyboardTextInput.web.js'),
  },
  {
    from: path.join(
      '@react-navigation',
      'stack',
      'lib',
      'module',
      'views',
      'Header',
      'HeaderContainer',
    ),
    request: /^\.\/Header\.js$/,
    to: path.join(__dirname, 'metro', 'defaultHeaderOff.web.js'),
  },

  {
    from: path.join(__dirname, 'src'),
    request: /^@expo\/vector-icons\/Feather$/,
    to: path.join(__dirname, 'metro', 'featherIcon.web.js'),
  },
  {
    from: '@react-navigation',
    request: /^color$/,
    to: path.join(__dirname, 'metro', 'colorLite.web.js'),
  },
];

/**
 * Taken before the assignment below; read afterwards, it would be the new function, which would
 * call itself without end.
 */
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    // The first matching entry wins. The patterns carry no `g` flag, with which `test` would
    // remember its position from one call to the next.
    const replacement = WEB_REPLACEMENTS.find(
      (r) => r.request.test(moduleName) && context.originModulePath.includes(r.from),
    );
    // An absolute path ends the resolution here, so the usual lookup of extensions and packages
    // doesn't run for it.
    if (replacement) return { type: 'sourceFile', filePath: replacement.to };
  }
  // Native platforms and unmatched web requests go on to the resolver set earlier, or to Metro's
  // own from `context` when there was none.
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// This wraps whatever serializer the config holds at this point; one assigned later would replace
// the check along with it.
config.serializer.customSerializer = withReleaseAddressCheck(config.serializer.customSerializer);

module.exports = config;
