/*
 * Checks the progress bar against a fake controller: how position and buffer become widths, and
 * how touches become seeks. Every test goes through renderBar, which sets up a 10 s clip and a bar
 * 200 wide, so 20 units of locationX are one second. Touches are sent as raw responder events or a
 * press, and the outcome is read from the controller.
 */
import { act, fireEvent, renderWithProviders, screen } from '../../../../test/test-utils';
import { FakeVideoController } from '../fakeVideoController';
import { VideoProgressBar } from '../VideoProgressBar';

async function renderBar(allowScrubbing: boolean) {
  const controller = new FakeVideoController('https://videos.test/clip.mp4');
  controller.completeInitialization();
  controller.update({ duration: 10, position: 2, buffered: 5 });
  const { user } = await renderWithProviders(
    <VideoProgressBar controller={controller} allowScrubbing={allowScrubbing} />,
  );
  const bar = screen.getByRole('adjustable', { name: '播放进度' });
  // Until a layout arrives the bar's width is 0 and seeking returns early, so the touch tests
  // depend on this event.
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24 } } });
  return { controller, bar, user };
}

// The two coloured parts are only drawn: they have no role, and are found by their test ids.
const part = (name: 'played' | 'buffered') => screen.getByTestId(`video-progress-bar-${name}`);

test('shows the played and the buffered part, and follows the position', async () => {
  const { controller } = await renderBar(true);
  expect(part('played')).toHaveStyle({ width: '20%' });
  expect(part('buffered')).toHaveStyle({ width: '50%' });
  await act(async () => controller.update({ position: 7.5, buffered: 9 }));
  expect(part('played')).toHaveStyle({ width: '75%' });
});

test('a tap seeks where it lands; a drag over a playing video pauses, seeks and plays on', async () => {
  const { controller, bar } = await renderBar(true);
  // 50 / 200 of 10 s is 2.5 s. The video wasn't playing, so lifting the finger must not start it.
  await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50 } });
  await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 50 } });
  expect(controller.value.position).toBe(2.5);
  expect(controller.calls).not.toContain('play');

  await act(async () => controller.play());
  // Drops the play call made just above, so the list holds only what the drag causes.
  controller.calls.length = 0;
  await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 20 } });
  // 260 lies beyond the bar's 200 and is clamped to its end, hence seekTo(10) and not seekTo(13).
  await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 260 } });
  await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 100 } });
  expect(controller.calls).toEqual(['pause', 'seekTo(1)', 'seekTo(10)', 'seekTo(5)', 'play']);
});

test('without scrubbing the bar takes no touches', async () => {
  const { bar, controller, user } = await renderBar(false);
  controller.calls.length = 0;
  await user.press(bar);
  expect(controller.calls).toEqual([]);
  expect(controller.value.position).toBe(2);
});
