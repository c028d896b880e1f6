const { createHash } = require('node:crypto');
const { sep } = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module is evaluated at its first use rather than when the bundle starts, on every platform:
// the login's first frame then waits only for the code it calls (about a sixth less start-up
// work on the web; fewer modules run before the first frame on Android and iOS).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The app config embeds the build's edition (EDITION), the environment file and the language
// tables as text, and the transformer inlines that manifest into the modules it caches. Keying
// the cache on the config's content keeps a build from carrying another edition's identity or
// another build's addresses without --clear.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const manifestHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${manifestHash}`;

// Paper looks for an icon font when it loads; the app hands it its own icon widget instead, so
// no build carries that font's module, its glyph map or its 1.3 MB font file.
const paperFolder = `${sep}node_modules${sep}react-native-paper${sep}`;
const upstreamResolve = config.resolver.resolveRequest;
// The full asset manifest names every edition's logos; a build takes its own edition's instead
// (scripts/gen_assets_manifest.mjs writes one per edition), so it packs no other edition's images.
// Resolutions are made anew by every build, and the edition is part of the cache key above.
const imagesModule = `${sep}src${sep}resources${sep}images.ts`;
const editionManifest = `./edition_assets/${exp.extra.edition}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './assets_manifest' && context.originModulePath.endsWith(imagesModule)) {
    moduleName = editionManifest;
  }
  if (moduleName.includes('vector-icons') && context.originModulePath.includes(paperFolder)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
