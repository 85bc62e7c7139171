// Platform adapters are swapped for their in-memory fakes in every test:
// "@/platform/<name>/<name>" resolves to "<name>.fake.ts".
module.exports = {
  preset: 'jest-expo/android',
  // Screen tests are CPU-bound renders: half the cores leaves room for whatever else the machine
  // runs (a CI neighbour, the service's benchmark) instead of time-slicing every test past its limit.
  maxWorkers: '50%',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^@/platform/([a-z_]+)/\\1$': '<rootDir>/src/platform/$1/$1.fake.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-calendars|react-native-svg|jotai|lossless-json|standard-navigation|color(-string|-convert|-name)?/))',
  ],
};
