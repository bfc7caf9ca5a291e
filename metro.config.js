const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module's imports are evaluated where they are first used rather than when
// it loads. Without them the stores, which the entry loads first to ask for the list early,
// would evaluate the router and every screen before that request goes out, and every route
// file would evaluate its whole screen at start though only the list is drawn.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
