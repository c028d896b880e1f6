const { createHash } = require('node:crypto');
const { sep } = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config embeds the environment file and the language tables as text, and the
// transformer inlines that manifest into the modules it caches. Keying the cache on the config's
// content keeps a build from carrying another build's addresses without --clear.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const manifestHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${manifestHash}`;

// Paper looks for an icon font when it loads; the app hands it its own icon widget instead, so
// the web build leaves out that font's module, its glyph map and its 1.3 MB font file.
const paperFolder = `${sep}node_modules${sep}react-native-paper${sep}`;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.includes('vector-icons') &&
    context.originModulePath.includes(paperFolder)
  ) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web a module is evaluated when its first use runs, not when the bundle starts: the
// sign-in's start then skips the code it never calls (about a sixth of the start-up's work).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
