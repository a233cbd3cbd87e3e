// Jest's plain Node environment, for the tests that run the server, the tools and the
// scripts as Node runs them (`@jest-environment ./test/nodeEnvironment.cjs`). It carries
// StrykerJS's hooks: a test file that names its environment escapes the wrapping that the
// mutation runner gives the configured one, and without the hooks a mutation run cannot tell
// which tests cover what (outside such a run they do nothing).
const { TestEnvironment } = require('jest-environment-node');
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

module.exports = mixinJestEnvironment(TestEnvironment);
