// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of the EXPO_PUBLIC_* values of this run, the .env files' included (the CLI loaded them). */
function publicSettingsDigest(environment) {
  const hash = createHash('sha256');
  for (const key of Object.keys(environment).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}\0${environment[key]}\0`);
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* values are inlined into the transformed files, and Metro's transform cache is
// shared by every build on the machine: keyed by those values, each start or export inlines its own.
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsDigest(process.env)}`;

module.exports = config;
