// Mutation testing (npm run test:mutation): StrykerJS changes the core modules one small
// fault at a time and runs the Jest tests that cover each change; a change that no test
// notices is a fault that would slip through. Not part of npm test or CI (see the README).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // The modules' own tests, those without a screen (.test.ts under src): a mutant is run
    // against each test that reaches it, and a screen test file costs seconds to load each
    // time, which made a run take hours. (Measured: see the README.)
    config: { testMatch: ['<rootDir>/src/**/*.test.ts'] },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // Eight runners: a full run took 36 minutes with four and 15 to 18 with eight, on the 12
  // cores it may use here while other work kept the machine busy (README).
  concurrency: 8,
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
  // Module-level mutants (a constant, a table) would each need every test of the run: they
  // took most of the time and are left out (reported as ignored).
  ignoreStatic: true,
  reporters: ['clear-text', 'progress', 'html'],
  // The score of each file in a table at the end, and each surviving mutant; not the tests.
  clearTextReporter: { reportTests: false, reportMutants: true, reportScoreTable: true },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
};
