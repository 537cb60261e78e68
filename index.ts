// Which entry point a build runs is fixed when it is built: `EXPO_PUBLIC_FLAVOR=development`
// makes the development build; anything else is the production build.
if (process.env.EXPO_PUBLIC_FLAVOR === 'development') {
  require('./src/main_dev').main();
} else {
  require('./src/main_prod').main();
}
