// Mutation testing (npm run test:mutation): StrykerJS changes the core modules one small
// fault at a time and runs the Jest tests that cover each change; a change that no test
// notices is a fault that would slip through. Not part of npm test or CI (see the README).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/content/decode.ts',
    'src/content/articlejson.ts',
    'src/novels/paragraphs.ts',
    'src/feed/articleFeed.ts',
    'src/feed/onWillPop.ts',
    'src/ui/backDispatcher.ts',
    'src/history/history.ts',
  ],
  // Jest compiles with Babel and checks no types: no need to mark the files for TypeScript.
  disableTypeChecks: false,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
};
