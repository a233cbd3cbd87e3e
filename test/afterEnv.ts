// Hooks around every test, put in place before the test file's own (and the testing
// library's cleanup, which unmounts the screen after each test).

// What a test left running (a list's next batch, a cover's size) may still update the screen
// after the test's last step and before the screen is unmounted: not a step of the test, so
// not one to wrap in act. The testing library's own act, its cleanup's too, turns the
// environment on for itself. test/actEnvironment.test.tsx holds it to that.
type ActEnvironment = { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeEach(() => {
  (globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  (globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT = false;
});
