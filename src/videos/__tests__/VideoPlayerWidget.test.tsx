/*
 * Drives the video widget through loading, playing, failing, removal and a change of URL, with
 * fake controllers in place of real players. A test settles a controller's initialisation by hand
 * inside act, then reads the screen, the controller's list of calls and the console. Controllers
 * come from the factory that renderWithProviders returns, unless a test needs its own controller
 * class and wraps the widget in its own VideoPlayerProvider. The two console spies are shared and
 * renewed around every test, so printed lines don't carry over from one to the next.
 */
import { AppException } from '../../lib/errors';
import { FakeVideoController, FakeVideoPicture } from '../player/fakeVideoController';
import type { VideoController } from '../player/types';
import { VideoPlayerProvider } from '../player/VideoPlayerContext';
import { act, fireEvent, renderWithProviders, screen } from '../../../test/test-utils';
import { VideoPlayerWidget } from '../VideoPlayerWidget';

const URL_A = 'https://videos.test/a.mp4';
const URL_B = 'https://videos.test/b.mp4';

/**
 * Player errors are expected in log, and failures that nobody handled in errors, so a test can
 * tell the two routes apart.
 */
let log: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console back; the next beforeEach then starts from empty call lists.
afterEach(() => jest.restoreAllMocks());

// The picture, its box and the widget's space have no role or name: the widget has no
// controls, and these are found by their test ids.
const spinner = () => screen.queryByRole('progressbar');
const picture = () => screen.queryByTestId('video-player-picture');

/**
 * Keeps only the lines that begin with 'Video', so unrelated log output can't upset the exact list
 * comparisons below.
 */
function printedErrors(): string[] {
  return log.mock.calls.map((args) => String(args[0])).filter((l) => l.startsWith('Video'));
}

// A player that may still settle its initialisation after it was released, as real ones can.
class LateController extends FakeVideoController {
  /**
   * Declared above `pending` on purpose: fields are set up in order, and a declaration that ran
   * later could reset this to undefined. The `!` is needed because the compiler doesn't see the
   * assignment inside the promise callback.
   */
  settleLate!: { resolve: () => void; reject: (e: unknown) => void };
  readonly actedAfterRelease: string[] = [];
  /**
   * The promise callback runs during construction, so settleLate is usable as soon as the
   * controller exists. Nothing here ties the promise to dispose, which is what lets it settle
   * afterwards.
   */
  private readonly pending = new Promise<void>((resolve, reject) => {
    this.settleLate = { resolve, reject };
  });
  /**
   * Still records the call, because tests compare the whole list with ['initialize'].
   */
  override initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.pending;
  }
  /**
   * The check comes before super.play, so a late request is noted whatever the base class does
   * with it.
   */
  override play(): void {
    if (this.isDisposed) this.actedAfterRelease.push('play');
    super.play();
  }
}

/**
 * Each row holds the words that complete a test title and the way the promise settles; the removal
 * and URL-switch tests both run over these rows.
 */
const lateOutcomes: [string, (c: LateController) => void][] = [
  ['completes', (c) => c.settleLate.resolve()],
  ['fails', (c) => c.settleLate.reject(new Error('released'))],
];

/**
 * `made` keeps creation order: made[0] belongs to the first URL, made[1] to the one after a
 * switch.
 */
async function renderWithLateControllers(url: string) {
  const made: LateController[] = [];
  const factory = (u: string): VideoController => {
    const c = new LateController(u);
    made.push(c);
    return c;
  };
  // The first render and every rerender use the same tree with only the URL changed, so React
  // updates the mounted widget instead of mounting a new one. The factory also stays the same
  // function, which leaves the URL as the only reason to change controllers.
  const widget = (videoUrl: string) => (
    <VideoPlayerProvider player={{ createController: factory, Picture: FakeVideoPicture }}>
      <VideoPlayerWidget videoUrl={videoUrl} />
    </VideoPlayerProvider>
  );
  const view = await renderWithProviders(widget(url));
  return { ...view, made, rerenderWith: (u: string) => view.rerender(widget(u)) };
}

/**
 * `controller` is a function because `last` has to be read at the moment of use: after a URL
 * change it gives the newer controller.
 */
async function renderWidget(url = URL_A) {
  const view = await renderWithProviders(<VideoPlayerWidget videoUrl={url} />);
  return { ...view, controller: () => view.videoFactory.last };
}

test('shows the spinner until the player is ready, then the picture, playing by itself', async () => {
  const { videoFactory, controller } = await renderWidget();

  expect(videoFactory.created.map((c) => c.url)).toEqual([URL_A]);
  expect(spinner()).toBeOnTheScreen();
  expect(picture()).not.toBeOnTheScreen();
  // Play must not be asked for yet; it may only follow a completed initialisation.
  expect(controller().calls).toEqual(['initialize']);

  await act(async () => controller().completeInitialization({ width: 1280, height: 720 }));

  expect(spinner()).not.toBeOnTheScreen();
  expect(picture()).toBeOnTheScreen();
  expect(screen.getByTestId('video-player-box')).toHaveStyle({ aspectRatio: 1280 / 720 });
  // Played once, with the new controller's defaults: no looping, no volume, no pause.
  expect(controller().calls).toEqual(['initialize', 'play']);
});

// The space is 412 by 915, a ratio of about 0.45. The first video's ratio, 1.78, is larger, so
// width is the limit. The second's is 300 / 1000 = 0.3, smaller, so height is the limit: 915 high
// and 915 × 0.3 = 274.5 wide.
test.each([
  [
    'wider than the space: as wide as it',
    { width: 1280, height: 720 },
    { width: '100%' as const, aspectRatio: 1280 / 720 },
  ],
  ['relatively taller: as tall as it', { width: 300, height: 1000 }, { width: 274.5, height: 915 }],
])('the picture box, for a video %s', async (_, size, box) => {
  const { controller } = await renderWidget();
  // No real layout happens in a test, so the size of the space has to be reported by hand.
  await fireEvent(screen.getByTestId('video-player'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
  });
  await act(async () => controller().completeInitialization(size));

  expect(screen.getByTestId('video-player-box')).toHaveStyle(box);
});

test('a failed load shows the error text and prints the player error at each notification', async () => {
  const { controller } = await renderWidget();
  // A notification without an error must print nothing; this is the baseline for the counts below.
  await act(async () => controller().update({ position: 0 }));
  expect(printedErrors()).toEqual([]);

  // The screen shows the described exception with its 'Exception: ' prefix, while the console line
  // carries the bare message.
  await act(async () => controller().failInitialization(new AppException('source unreachable')));

  expect(screen.getByText('Error: Exception: source unreachable')).toBeOnTheScreen();
  expect(spinner()).not.toBeOnTheScreen();
  expect(controller().calls).not.toContain('play');

  // No memory of what was printed: every notification that finds the error prints again.
  await act(async () => controller().update({ buffered: 1 }));
  expect(printedErrors()).toEqual([
    'Video player error: source unreachable',
    'Video player error: source unreachable',
  ]);
  // The rejected initialisation was handled by the widget, so it must not also arrive as an
  // uncaught error.
  expect(errors).not.toHaveBeenCalled();
});

// The error text belongs to a failed initialisation. Once that has completed, an errorDescription
// in the value prints a line but doesn't replace the picture.
test('an error reported after playback started only goes to the console', async () => {
  const { controller } = await renderWidget();
  await act(async () => controller().completeInitialization());
  await act(async () => controller().update({ errorDescription: 'decoder died' }));

  expect(printedErrors()).toEqual(['Video player error: decoder died']);
  expect(picture()).toBeOnTheScreen();
  expect(screen.queryByText(/^Error: /)).not.toBeOnTheScreen();
});

test('a failing play request goes to the uncaught-error handler and the picture stays', async () => {
  class RefusingController extends FakeVideoController {
    override play(): void {
      throw new AppException('playback refused');
    }
  }
  // One instance made up front and returned for whatever URL is asked, so the test can hold it
  // directly.
  const controller = new RefusingController(URL_A);
  await renderWithProviders(
    <VideoPlayerProvider player={{ createController: () => controller, Picture: FakeVideoPicture }}>
      <VideoPlayerWidget videoUrl={URL_A} />
    </VideoPlayerProvider>,
  );

  await act(async () => controller.completeInitialization());

  expect(errors).toHaveBeenCalledWith('Exception: playback refused');
  expect(picture()).toBeOnTheScreen();
});

describe('removal releases the controller', () => {
  test.each(['loading', 'playing', 'failed'] as const)('while %s', async (phase) => {
    const { controller, unmount, videoFactory } = await renderWidget();
    // 'loading' takes neither branch, so its controller is removed with the initialisation still
    // pending.
    if (phase === 'playing') await act(async () => controller().completeInitialization());
    if (phase === 'failed') await act(async () => controller().failInitialization(new Error('x')));

    await unmount();

    expect(videoFactory.alive).toEqual([]);
    // Counting the dispose calls catches a double release, which the empty `alive` list alone
    // would not show.
    expect(controller().calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });

  test.each(lateOutcomes)(
    'during loading; the initialisation %s later: no playback, no error',
    async (_, settle) => {
      const { made, unmount } = await renderWithLateControllers(URL_A);
      await unmount();

      // Settled only after the unmount, so the widget's continuation runs against a released
      // controller. In the failing case the rejection must be swallowed quietly as well.
      await act(async () => settle(made[0]!));

      expect(made[0]!.isDisposed).toBe(true);
      expect(made[0]!.actedAfterRelease).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('a new URL under the same key', () => {
  test('releases the old controller and moves loading, playing and error printing to a new one', async () => {
    const { rerender, videoFactory } = await renderWidget(URL_A);
    const first = videoFactory.last;
    await act(async () => first.completeInitialization());

    // Same position and no key, so the widget keeps its state and has to replace the controller
    // itself.
    await rerender(<VideoPlayerWidget videoUrl={URL_B} />);

    const second = videoFactory.last;
    expect(videoFactory.created.map((c) => c.url)).toEqual([URL_A, URL_B]);
    expect(videoFactory.alive).toEqual([second]);
    expect(spinner()).toBeOnTheScreen();

    await act(async () => second.completeInitialization());
    expect(second.calls).toEqual(['initialize', 'play']);
    // Nothing follows 'dispose': the second video's start must not reach the first controller.
    expect(first.calls).toEqual(['initialize', 'play', 'dispose']);

    // Exactly one subscription: with none the error below would not be printed, with two it would
    // be printed twice.
    expect(second.listenerCount).toBe(1);
    await act(async () => second.update({ errorDescription: 'second broke' }));
    expect(printedErrors()).toEqual(['Video player error: second broke']);
  });

  test.each(lateOutcomes)(
    'the old initialisation %s after the switch: it touches neither player nor view',
    async (_, settle) => {
      const { made, rerenderWith } = await renderWithLateControllers(URL_A);
      await rerenderWith(URL_B);

      await act(async () => settle(made[0]!));

      expect(made[0]!.actedAfterRelease).toEqual([]);
      // The second controller is still loading. If the first one's outcome were taken for its own,
      // it would be told to play, or the spinner would go, too early.
      expect(made[1]!.calls).toEqual(['initialize']);
      expect(spinner()).toBeOnTheScreen();
      expect(errors).not.toHaveBeenCalled();
    },
  );

  test('an equal URL changes nothing', async () => {
    const { rerender, videoFactory } = await renderWidget(URL_A);
    await act(async () => videoFactory.last.completeInitialization());

    // The template yields a string of equal value, so this checks that a rerender with the same
    // URL doesn't restart the video.
    await rerender(<VideoPlayerWidget videoUrl={`${URL_A}`} />);

    expect(videoFactory.created).toHaveLength(1);
    expect(videoFactory.last.calls).toEqual(['initialize', 'play']);
    expect(picture()).toBeOnTheScreen();
  });
});
