const { withInfoPlist } = require('expo/config-plugins');

const EXPO_DEV_SERVICE = '_expo._tcp';

/**
 * The development client adds its Bonjour service, to find development servers on the local
 * network. A store build has no use for it, and the Info.plist is one for every build, so it goes;
 * the development client still opens a server by its address or QR code. The local network
 * usage text stays: the app itself reaches servers on the local network.
 */
function withNoDevBonjour(config) {
  return withInfoPlist(config, (config) => {
    const services = (config.modResults.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== EXPO_DEV_SERVICE,
    );
    if (services.length > 0) config.modResults.NSBonjourServices = services;
    else delete config.modResults.NSBonjourServices;
    return config;
  });
}

module.exports = withNoDevBonjour;
