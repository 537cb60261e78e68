// The native projects of the two builds. app.json holds what they share; the development
// flavour (EXPO_PUBLIC_FLAVOR=development, as for its bundle) adds what talking plain http to the
// local stand-ins needs, and only it.
const { devOriginFor, withReleaseFirst } = require('./native/config_plugins');

module.exports = ({ config }) =>
  withReleaseFirst(config, {
    development: process.env.EXPO_PUBLIC_FLAVOR === 'development',
    devOrigin: devOriginFor(process.env),
  });
