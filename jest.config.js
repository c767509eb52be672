// Keep Node's own fetch in tests: jest-expo otherwise swaps in expo/fetch, whose native half is a
// stub under Jest, so requests to the local test servers would never resolve.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

// Code that runs under plain Node is only stripped of its types and made CommonJS.
const plainNodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      configFile: false,
      babelrc: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

// A Markdown document the app shows is a module whose value is its text, as metro bundles it.
const markdownTransform = { '\\.md$': '<rootDir>/jest_markdown_transform.js' };

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-marked|marked|lottie-react-native|@lottiefiles/.*|react-native-svg|react-native-blob-util|github-slugger|@noble/.*))',
];

module.exports = {
  projects: [
    {
      displayName: 'client',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/openai_client/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.loopback_only.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.timeouts.js'],
      transformIgnorePatterns,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: markdownTransform,
      // As in the bundles (metro.config.js): inline code keeps the answer's characters.
      moduleNameMapper: {
        '^html-entities$': '<rootDir>/src/screen/chatbot/markdown/code_span_text.ts',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/src/openai_client/'],
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.loopback_only.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.timeouts.js'],
      transformIgnorePatterns,
    },
    {
      // Browser flows: the exported web build in Chromium against a local OpenAI-compatible server.
      // Each file starts its own server and browser, so files run in parallel workers safely.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/e2e/**/*.e2e.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/local_server/**/*.test.ts',
      ],
      // Only types and modules are transformed, never async functions or classes: functions handed
      // to page.evaluate run in the browser, where helpers of a down-levelled form do not exist.
      transform: plainNodeTransform,
      globalSetup: '<rootDir>/e2e/harness/global_setup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/harness/jest_setup.ts'],
    },
    {
      // Checks under plain Node: the native projects that prebuild generates from the app config,
      // the bundler's output and the demo's own tooling.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/*.test.ts',
        '<rootDir>/demo/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: plainNodeTransform,
    },
  ],
};
