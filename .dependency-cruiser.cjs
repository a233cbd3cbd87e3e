// The shape of the code, checked by `npm run check:layers` (and CI).
//
//   src/app (the shell) -> features (feed, article, novels, videos, history) -> src/ui -> src/lib
//   src/content -> src/lib
//
// Imports go down, never up; features may use each other and src/content. Tests may reach
// anything (they render the whole app), but nothing that ships reaches a test or a test kit.

const FEATURES = '^src/(feed|article|novels|videos|history)/';
/**
 * A path counts as test code by its folder at any depth, by a .test.ts or .test.tsx ending, or by
 * a file name that starts with lowercase "fake": src/lib/fakeClock.ts matches, src/lib/unfake.ts
 * does not, since "fake" must follow a slash or open the path.
 */
const TESTS = '(^|/)(__tests__|test|e2e|bench)/|\\.test\\.tsx?$|(^|/)fake[^/]*\\.tsx?$';
/**
 * Both conditions must hold, so a root file such as app.config.ts is outside this set and may
 * import dev dependencies.
 */
const SHIPPED = { path: '^(src/|index\\.ts$)', pathNot: TESTS };
/**
 * The closing slash makes each alternative a whole package folder: "react" alone does not catch
 * node_modules/react-foo/, while react-native[^/]* does take in react-native-paper.
 */
const REACT =
  '^node_modules/(react|react-dom|react-native[^/]*|@react-native[^/]*|@react-navigation/[^/]+|@expo/vector-icons|expo-video)/';

// A dependency is an error when it meets both the from and the to of a rule, and an empty from
// matches every module. In the shell rule, the pathNot written after the spread replaces the one
// from SHIPPED, so it has to repeat TESTS. In the content rule, pathNot carves exceptions out of
// the broad ^src/: src/feed/x.ts is refused, src/lib/x.ts passes. tsPreCompilationDeps keeps
// imports that vanish on compiling, so type-only imports count too, in cycles as well. With
// doNotFollow, packages still appear as targets, but their own imports are not walked.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other cannot be read, tested or moved one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'only-the-shell-imports-the-shell',
      severity: 'error',
      comment: 'src/app puts the features together; nothing below it may reach back up into it.',
      from: { ...SHIPPED, pathNot: `${TESTS}|^src/app/|^index\\.ts$` },
      to: { path: '^src/app/' },
    },
    {
      name: 'ui-knows-no-feature',
      severity: 'error',
      comment: 'Shared screen parts serve every feature and must not depend on one.',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: FEATURES },
    },
    {
      name: 'ui-uses-content-types-only',
      severity: 'error',
      comment:
        'Shared screen parts may name the content records (route params) but never read content.',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/content/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'lib-is-the-bottom',
      severity: 'error',
      comment: 'src/lib is plumbing every layer uses; it imports nothing of the app above it.',
      from: { path: '^src/lib/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'content-is-plain-data',
      severity: 'error',
      comment: 'src/content reads and parses content: no screens, no React, no React Native.',
      from: { path: '^src/content/', pathNot: TESTS },
      to: { path: [REACT, '^src/', '^node_modules/expo-[^/]+/'], pathNot: '^src/(content|lib)/' },
    },
    {
      name: 'shipped-code-imports-no-tests',
      severity: 'error',
      comment: 'Tests, test kits, fakes, browser tests and benchmarks stay out of the app.',
      from: SHIPPED,
      to: { path: TESTS },
    },
    {
      name: 'shipped-code-imports-no-dev-dependencies',
      severity: 'error',
      comment: 'A devDependency is not installed in every build of the app.',
      from: SHIPPED,
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
