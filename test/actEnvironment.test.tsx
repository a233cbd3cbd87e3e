import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { render } from './test-utils';

// What a screen still does after a test's last step (an animation's next frame, a list's next
// batch) runs while the testing library's cleanup waits a turn before it unmounts the screen.
// With the act environment still on then, React printed an act warning for every such update,
// and a test that checks the console after each test (frame.test.tsx) failed on a loaded
// machine, where more of them come due in that turn. afterEnv.ts turns it off after each test.

const errors = jest.spyOn(console, 'error');
afterAll(() => errors.mockRestore());

/** Updates itself every millisecond for as long as it is on the screen. */
function Ticking() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((n) => n + 1), 1);
    return () => clearInterval(timer);
  }, []);
  return <Text>{ticks}</Text>;
}

test('a screen still updating when its test ends', async () => {
  await render(<Ticking />);
});

test('prints no act warning on its way out', () => {
  const warnings = errors.mock.calls.filter(([message]) => /not wrapped in act/.test(`${message}`));
  expect(warnings).toEqual([]);
});
