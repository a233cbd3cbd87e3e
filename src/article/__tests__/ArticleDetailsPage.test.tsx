/*
 * Checks the article screen in each state of its video, and the function that records an article
 * and opens its screen. The screen tests render the page with a video factory that keeps the
 * controllers it made; each test then completes or fails the initialisation by hand, so the
 * loading state lasts as long as the test needs. A controller's list of calls shows what the page
 * asked of it, and in which order. The opening tests render nothing: they use a mock push and read
 * the stored history back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ScreenProps } from '../../ui/navigation';
import { Article } from '../../content/articlejson';
import { decodeJson } from '../../content/decode';
import { History } from '../../history/history';
import { startNewRunForTesting } from '../../history/preferenceStore';
import { AppException } from '../../lib/errors';
import { act, renderWithProviders, screen } from '../../../test/test-utils';
import { ArticleDetailsPage } from '../ArticleDetailsPage';
import { viewArticleDetails } from '../viewArticleDetails';

const VIDEO_URL = 'https://videos.test/clip.mp4';

/**
 * Goes through JSON and the decoder, so the article is built as from content text. Without a
 * videourl the key is absent, which gives the state with no video.
 */
function article(fields: { videourl?: string } = {}): Article {
  return Article.fromJson(
    decodeJson(JSON.stringify({ title: '标题', content: '正文内容', ...fields })),
  );
}

// The picture is one large tap target over the video, for fingers and pointers only (the
// button beside it is the named control, for the keyboard and screen readers): it is found
// by its test id.
const picture = () => screen.getByTestId('article-video-picture');

/**
 * The navigation is a stub with goBack alone; a page that called another of its methods would
 * throw here.
 */
async function openDetails(shown: Article) {
  const navigation = {
    goBack: jest.fn(),
  } as unknown as ScreenProps<'ArticleDetails'>['navigation'];
  const route = { key: 'details', name: 'ArticleDetails', params: { article: shown } } as const;
  return renderWithProviders(<ArticleDetailsPage navigation={navigation} route={route} />);
}

test('an article without a video says so, makes no controller and releases nothing', async () => {
  const { videoFactory, unmount } = await openDetails(article());
  expect(screen.getByText('暂无在线视频')).toBeOnTheScreen();
  expect(screen.getByText('标题')).toBeOnTheScreen();
  expect(screen.getByText('正文内容')).toBeOnTheScreen();
  expect(screen.getByText('Comments:')).toBeOnTheScreen();
  await act(async () => unmount());
  // Checked after the unmount, so it covers the effect's cleanup too: with no video URL the effect
  // returns before it makes a controller.
  expect(videoFactory.created).toEqual([]);
});

test('a video loads with a spinner, then waits paused with the play icon', async () => {
  const { videoFactory } = await openDetails(article({ videourl: VIDEO_URL }));
  const controller = videoFactory.last;
  expect(controller.url).toBe(VIDEO_URL);
  // The initialisation is still pending here: looping and volume are set right after it starts,
  // without waiting for it to finish.
  expect(controller.calls).toEqual(['initialize', 'setLooping(true)', 'setVolume(1)']);
  // The one listener is the hook's own, as the picture and the progress bar are not rendered until
  // the video is ready.
  expect(controller.listenerCount).toBe(1);
  expect(screen.getByText('正在加载视频')).toBeOnTheScreen();

  await act(async () => controller.completeInitialization({ width: 640, height: 320 }));
  expect(screen.queryByText('正在加载视频')).not.toBeOnTheScreen();
  expect(picture()).toBeOnTheScreen();
  expect(screen.getByRole('adjustable', { name: '播放进度' })).toBeOnTheScreen();
  expect(screen.getByLabelText('播放')).toBeOnTheScreen();
  // No unnamed button: the picture is not one.
  for (const button of screen.getAllByRole('button')) expect(button).toHaveAccessibleName();
  // Being ready must not start playback; only a tap does.
  expect(controller.calls).not.toContain('play');
  expect(screen.getByText('正文内容')).toBeOnTheScreen();
});

// The targets are functions because the elements exist only once the video is ready, and the
// button's name changes between the two taps. The pattern therefore accepts both names.
test.each([
  ['the picture', picture],
  ['the play button', () => screen.getByRole('button', { name: /^(播放|暂停)$/ })],
])('a tap on %s plays the video, the next one pauses it', async (_name, target) => {
  const { videoFactory, user } = await openDetails(article({ videourl: VIDEO_URL }));
  const controller = videoFactory.last;
  await act(async () => controller.completeInitialization());

  await user.press(target());
  expect(controller.value.isPlaying).toBe(true);
  expect(screen.getByLabelText('暂停')).toBeOnTheScreen();
  await user.press(target());
  expect(controller.value.isPlaying).toBe(false);
  expect(screen.getByLabelText('播放')).toBeOnTheScreen();
  expect(controller.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['play', 'pause']);
});

test('a video that cannot be initialised shows the error instead of spinning', async () => {
  // The hook also reports the failure to the console; the mock keeps the test output quiet and
  // lets the printed text be checked below.
  const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { videoFactory } = await openDetails(article({ videourl: VIDEO_URL }));
  await act(async () => videoFactory.last.failInitialization(new AppException('no such video')));
  // The screen's text has an "Error: " in front of the description that is printed to the console.
  expect(screen.getByText('Error: Exception: no such video')).toBeOnTheScreen();
  expect(screen.queryByText('正在加载视频')).not.toBeOnTheScreen();
  expect(screen.getByText('Comments:')).toBeOnTheScreen();
  expect(printed).toHaveBeenCalledWith('Exception: no such video');
  printed.mockRestore();
});

test('leaving while the video loads releases it, and nothing plays afterwards', async () => {
  const { videoFactory, unmount } = await openDetails(article({ videourl: VIDEO_URL }));
  const controller = videoFactory.last;
  await act(async () => unmount());
  expect(controller.isDisposed).toBe(true);
  // Completes after the release. The hook's flag is already down, so nothing follows "dispose" in
  // the list of calls.
  await act(async () => controller.completeInitialization());
  expect(controller.calls).toEqual(['initialize', 'setLooping(true)', 'setVolume(1)', 'dispose']);
});

describe('opening an article', () => {
  // The tests compare the whole history list, so titles left by an earlier test would break them.
  beforeEach(async () => {
    await AsyncStorage.clear();
    startNewRunForTesting();
  });

  test('records the title, then pushes its screen; a call while one waits does nothing', async () => {
    const shown = article();
    const navigation = { push: jest.fn() };
    // Both calls start before either is awaited, so the second arrives while the first is pending:
    // one push and one title come of the two.
    await Promise.all([
      viewArticleDetails(navigation, shown),
      viewArticleDetails(navigation, shown),
    ]);
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(navigation.push).toHaveBeenCalledWith('ArticleDetails', { article: shown });
    expect(await new History().getHistory()).toEqual(['标题']);

    // The first call has settled, so this one goes through. The same title is stored again, not
    // merged: two openings give two entries.
    await viewArticleDetails(navigation, shown);
    expect(navigation.push).toHaveBeenCalledTimes(2);
    expect(await new History().getHistory()).toEqual(['标题', '标题']);
  });

  test('a history that cannot be stored still opens it, and fails naming the history', async () => {
    // Only the next write fails; later ones use the mock's usual behaviour.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const navigation = { push: jest.fn() };
    await expect(viewArticleDetails(navigation, article())).rejects.toThrow(
      'Failed to record history: Error: disk full',
    );
    // The rejection above and this push belong to the same call: a failed record is reported, but
    // does not keep the reader from the article.
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });
});
