/*
 * Checks how playback starts on the web when the browser refuses sound before a gesture. One
 * shared element object counts its play calls, which tells a retry from none. Each test asks for
 * playback, lets the refusal arrive, then sends gesture events to a bare EventTarget set as the
 * global document.
 */
import { createExpoVideoController } from '../expoVideoController';

// The web build's <video> element, as a browser that wants a gesture before sound: its first
// play() is refused with NotAllowedError, later ones are taken.
const element = {
  paused: true,
  plays: 0,
  play() {
    this.plays += 1;
    if (this.plays === 1) {
      const refused = new Error('play() failed because the user didn’t interact first');
      refused.name = 'NotAllowedError';
      return Promise.reject(refused);
    }
    this.paused = false;
    return Promise.resolve();
  },
};
// Jest lifts this call above the imports; `element` is read only when attachWebVideoElement runs.
jest.mock('../webVideoElement', () => ({
  attachWebVideoElement: () => ({ element, release: () => {} }),
}));
// As on the web, the player opens the URL itself.
jest.mock('../pinMediaSource', () => ({ pinMediaSource: null }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The element is shared, so its count must return to 0 for the first play to be refused again.
  Object.assign(element, { paused: true, plays: 0 });
  // A new target for each test also leaves behind listeners from the one before.
  (globalThis as { document?: unknown }).document = new EventTarget();
});
afterEach(() => delete (globalThis as { document?: unknown }).document);

test('a refused start waits for the first gesture, then plays; nothing is reported', async () => {
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  const controller = createExpoVideoController('https://example.test/clip.mp4');
  controller.play();
  await flush();
  expect(controller.value.isPlaying).toBe(false);

  document.dispatchEvent(new Event('pointerup'));
  await flush();
  // One refused call plus the one made at the gesture.
  expect(element.plays).toBe(2);
  expect(controller.value.isPlaying).toBe(true);
  // Only the first gesture counts.
  document.dispatchEvent(new Event('keydown'));
  expect(element.plays).toBe(2);
  expect(printed).not.toHaveBeenCalled();
  printed.mockRestore();
});

test.each([
  ['released', (c: ReturnType<typeof createExpoVideoController>) => c.dispose()],
  ['paused', (c: ReturnType<typeof createExpoVideoController>) => c.pause()],
])('a video %s before the gesture does not start at it', async (_case, leave) => {
  const controller = createExpoVideoController('https://example.test/clip.mp4');
  controller.play();
  await flush();
  leave(controller);
  document.dispatchEvent(new Event('click'));
  await flush();
  // Only the refused call counts: leaving must cancel the waiting start.
  expect(element.plays).toBe(1);
});
