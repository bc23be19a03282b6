/** App, screen and service tests run under the Expo preset; server tests under plain Node. */
const EXPO_TRANSFORM_IGNORE = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@material/.*|@react-native-async-storage/.*|color|color-string|color-convert|color-name))',
];

// The carousel's published build holds worklets made by an older worklets plugin, whose closures
// today's worklets runtime cannot read: it is compiled from its TypeScript source instead, as the
// bundler does (metro.config.js).
const FROM_SOURCE = { '^react-native-reanimated-carousel$': '<rootDir>/node_modules/react-native-reanimated-carousel/src/index.tsx' };

module.exports = {
  // Tests assert what happens, not how fast: the default five seconds a test may take is too few for
  // a server process of its own or a sign-in rush when every suite runs at once on a busy machine.
  testTimeout: 30_000,
  globalSetup: '<rootDir>/test/jest/temp_root_setup.cjs',
  globalTeardown: '<rootDir>/test/jest/temp_root_teardown.cjs',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Reanimated and worklets pick their web implementations under Jest.
      resolver: 'react-native-reanimated/jest/resolver',
      moduleNameMapper: FROM_SOURCE,
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      // Client-server tests run in their own project, against a running school server.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/contract/'],
      transformIgnorePatterns: EXPO_TRANSFORM_IGNORE,
    },
    {
      displayName: 'contract',
      preset: 'jest-expo',
      // Reanimated and worklets pick their web implementations under Jest.
      resolver: 'react-native-reanimated/jest/resolver',
      moduleNameMapper: FROM_SOURCE,
      testEnvironment: '<rootDir>/test/contract/environment.js',
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/contract/setup.ts'],
      testMatch: ['<rootDir>/test/contract/**/*.test.ts'],
      transformIgnorePatterns: EXPO_TRANSFORM_IGNORE,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/server/test/check_replies.ts'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { plugins: [require.resolve('./server/test/dynamic_import_as_require.js')] }] },
      // A few dependencies of Fastify and its plugins ship ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie|set-cookie-parser|jose|@fastify/cookie)/)'],
    },
  ],
};
