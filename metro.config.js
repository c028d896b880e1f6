const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config embeds the build's edition (EDITION), the environment file and the language
// tables as text, and the transformer inlines that manifest into the modules it caches. Keying
// the cache on the config's content keeps a build from carrying another edition's identity or
// another build's addresses without --clear.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const manifestHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${manifestHash}`;

module.exports = config;
