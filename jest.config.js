const shared = {
  setupFiles: ['<rootDir>/jest.phone_globals.ts', '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/devstack/'],
  moduleNameMapper: {
    // Tests talk to real servers on 127.0.0.1: axios's node build sends real requests, where its
    // browser build would reach React Native's mocked XMLHttpRequest.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // The phones' AES-GCM is native; its web implementation, on node's WebCrypto, stands in for it.
    '^\\./ExpoCryptoAES$': '<rootDir>/node_modules/expo-crypto/build/aes/ExpoCryptoAES.web.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-app-intro-slider|jose|@noble/.*)',
  ],
};

// Everything runs as iOS. The platform layers and the screens that branch on the platform run as
// Android as well (Platform.OS 'android', .android files first), so the Android paths are
// exercised without running the whole suite twice.
const androidToo = [
  '<rootDir>/src/platform/**/*.test.ts?(x)',
  '<rootDir>/src/main.links.test.tsx',
  '<rootDir>/src/screen/login.*test.tsx',
  '<rootDir>/src/screen/splash.page.test.tsx',
  '<rootDir>/src/screen/configuracao.page.test.tsx',
  '<rootDir>/src/widget/accessible_stack.test.tsx',
  '<rootDir>/src/screen/documentos.page.test.tsx',
  '<rootDir>/jest.phone_globals.test.ts',
  '<rootDir>/src/main.fonts.test.tsx',
  '<rootDir>/src/screen/home.shortcut.test.tsx',
  '<rootDir>/src/main.shortcut.test.tsx',
];

// The client's tests again as the phones send: axios's browser build over XMLHttpRequest.
const overXhr = [
  '<rootDir>/src/helper/http/**/*.test.ts',
  '<rootDir>/src/helper/http_helper.test.ts',
  '<rootDir>/src/provider/**/*.test.ts',
];

module.exports = {
  // A screen test's first render transforms and loads the whole screen stack; on a loaded machine that
  // alone can pass jest's 5 s default, so a test is given longer before it counts as hung. (A setting
  // of the whole run: jest reads it here, not per project.)
  testTimeout: 30000,
  // Every suite loads the whole React Native stack afresh, and V8 collects lazily on a machine with
  // memory to spare: a worker keeps about 150 MB between suites but grows to 0.5–1 GB of heap. At the
  // end of the run all workers exit at once, and on a busy machine the system needs longer than the
  // half second jest allows to free that much (the workers' event loops are empty within a few
  // milliseconds), so jest kills them and reports a leak that is not there. A worker that has
  // grown past this after a suite is replaced by a fresh one, so none ends the run that large.
  workerIdleMemoryLimit: '300MB',
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
    { ...shared, preset: 'jest-expo/android', displayName: 'android', testMatch: androidToo },
    {
      ...shared,
      preset: 'jest-expo/ios',
      displayName: 'ios-xhr',
      testMatch: overXhr,
      setupFiles: [...shared.setupFiles, '<rootDir>/jest.xhr_setup.ts'],
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        '^axios$': '<rootDir>/node_modules/axios/dist/browser/axios.cjs',
      },
    },
  ],
};
