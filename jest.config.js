// Every test of the app runs as on iOS; the tests of native wiring (".native.test" files) run as
// on Android as well, where the platform's own module files and behaviours differ. The stand-in
// service's tests run in plain Node, without the app's platform.
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // The "@/" alias of tsconfig.json, which Metro reads by itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/server/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@shopify/flash-list|lottie-react-native|valibot|idb-keyval))',
  ],
};

// The platform preset's transform, with dynamic imports made requires (see the plugin).
function platform(preset) {
  const { transform } = require(`${preset}/jest-preset`);
  const key = '\\.[jt]sx?$';
  const [babelJest, options] = transform[key];
  return {
    preset,
    transform: {
      ...transform,
      [key]: [
        babelJest,
        { ...options, plugins: [require.resolve('./test/dynamic_import.babel.js')] },
      ],
    },
  };
}

module.exports = {
  // Rendering tests take seconds on a loaded machine; a hung test still fails, just later.
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'ios', ...platform('jest-expo/ios') },
    {
      ...shared,
      displayName: 'android',
      ...platform('jest-expo/android'),
      testMatch: ['<rootDir>/src/**/*.native.test.[jt]s?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
  ],
};
