/** Unit and component tests; the browser journeys under e2e/ run with Playwright instead. */
const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Firebase's React Native build reaches an .mjs module, which Metro compiles and Jest must too.
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|color|color-convert|color-name|color-string|react-native-drawer-layout|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|firebase|@firebase/.*|@sentry/.*)',
  ],
};

/** The web export's tools (scripts/) run in Node, with Node's own globals rather than the app's. */
const webExportTools = {
  displayName: 'web export tools',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/**/*.test.ts'],
};

module.exports = { projects: [app, webExportTools] };
