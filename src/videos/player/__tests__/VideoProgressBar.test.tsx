import { act, fireEvent, renderWithProviders, screen } from '../../../../test/test-utils';
import { FakeVideoController } from '../fakeVideoController';
import { VideoProgressBar } from '../VideoProgressBar';

async function renderBar(allowScrubbing: boolean) {
  const controller = new FakeVideoController('https://videos.test/clip.mp4');
  controller.completeInitialization();
  controller.update({ duration: 10, position: 2, buffered: 5 });
  await renderWithProviders(
    <VideoProgressBar controller={controller} allowScrubbing={allowScrubbing} />,
  );
  const bar = screen.getByTestId('video-progress-bar');
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24 } } });
  return { controller, bar };
}

const widthOf = (testID: string) =>
  (screen.getByTestId(testID).props.style as { width: string }[]).flat()[1]!.width;

test('shows the played and the buffered part, and follows the position', async () => {
  const { controller } = await renderBar(true);
  expect(widthOf('video-progress-bar-played')).toBe('20%');
  expect(widthOf('video-progress-bar-buffered')).toBe('50%');
  await act(async () => controller.update({ position: 7.5, buffered: 9 }));
  expect(widthOf('video-progress-bar-played')).toBe('75%');
});

test('a tap seeks where it lands; a drag over a playing video pauses, seeks and plays on', async () => {
  const { controller, bar } = await renderBar(true);
  await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50 } });
  await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 50 } });
  expect(controller.value.position).toBe(2.5);
  expect(controller.calls).not.toContain('play');

  await act(async () => controller.play());
  controller.calls.length = 0;
  await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 20 } });
  await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 260 } });
  await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 100 } });
  expect(controller.calls).toEqual(['pause', 'seekTo(1)', 'seekTo(10)', 'seekTo(5)', 'play']);
});

test('without scrubbing the bar takes no touches', async () => {
  const { bar } = await renderBar(false);
  expect(bar.props.onStartShouldSetResponder()).toBe(false);
});
