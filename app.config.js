// Build-time settings on top of app.json. The service addresses are checked
// here so that a build with an address that breaks the rule (plain http to
// anything but this machine) fails at once instead of shipping.
const {
  checkServiceAddress,
  DEFAULT_API_ORIGIN,
  DEFAULT_ROUTE_SERVICE_URL,
} = require('./src/config/serviceAddress');

function setting(name) {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

module.exports = ({ config }) => {
  const apiOrigin = setting('EXPO_PUBLIC_API_ORIGIN');
  if (apiOrigin) checkServiceAddress('EXPO_PUBLIC_API_ORIGIN', apiOrigin, { originOnly: true });
  const routeService = setting('EXPO_PUBLIC_ROUTE_SERVICE_URL');
  if (routeService) checkServiceAddress('EXPO_PUBLIC_ROUTE_SERVICE_URL', routeService);

  const mapsKey = setting('ANDROID_GOOGLE_MAPS_API_KEY');
  return {
    ...config,
    scheme: setting('APP_LINK_SCHEME') ?? config.scheme,
    android: {
      ...config.android,
      ...(mapsKey
        ? { config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } }
        : {}),
    },
    extra: {
      ...config.extra,
      defaults: { apiOrigin: DEFAULT_API_ORIGIN, routeServiceUrl: DEFAULT_ROUTE_SERVICE_URL },
    },
  };
};
