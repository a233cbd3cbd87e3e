import { nextTurn } from '../nextTurn.web';

// The browser's later turn: the frame after the next one, so that what the caller shows
// while it waits is drawn by one frame before the outcome replaces it.

test('on the web it resolves in the second animation frame, not before', async () => {
  let queued: FrameRequestCallback[] = [];
  const frame = async () => {
    const due = queued;
    queued = [];
    for (const callback of due) callback(0);
    await Promise.resolve();
  };
  const spy = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => queued.push(callback));
  try {
    let done = false;
    void nextTurn().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await frame(); // draws the waiting state
    expect(done).toBe(false);
    await frame();
    expect(done).toBe(true);
  } finally {
    spy.mockRestore();
  }
});

test('on the web a page that draws no frames still gets its turn, a moment later', async () => {
  jest.useFakeTimers();
  const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    let done = false;
    void nextTurn().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  } finally {
    spy.mockRestore();
    jest.useRealTimers();
  }
});
