/*
 * Swaps three hand-settled promises under one mounted view, settling the older only after the
 * newer has replaced it. Each settles inside `act`, so the redraw is flushed before the next
 * expectation.
 */
import { Text } from 'react-native';

import { act, render, screen } from '../../../test/test-utils';
import { PendingResultView } from '../PendingResultView';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` asserts that to the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function view(pending: Promise<string>) {
  return (
    <PendingResultView
      pending={pending}
      waiting={<Text>waiting</Text>}
      failed={(error) => <Text>failed: {String(error)}</Text>}
      completed={(value) => <Text>done: {value}</Text>}
    />
  );
}

test('shows only the outcome of the latest pending result', async () => {
  const older = deferred<string>();
  const newer = deferred<string>();
  await render(view(older.promise));
  expect(screen.getByText('waiting')).toBeOnTheScreen();

  await screen.rerender(view(newer.promise));
  // The rerender moved the view's subscription to the newer promise, so this outcome reaches no
  // listener and 'old' is not drawn.
  await act(async () => older.resolve('old'));
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  await act(async () => newer.resolve('new'));
  expect(screen.getByText('done: new')).toBeOnTheScreen();

  // A new one shows waiting again at once, not the previous outcome.
  const failing = deferred<string>();
  await screen.rerender(view(failing.promise));
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  await act(async () => failing.reject('boom'));
  expect(screen.getByText('failed: boom')).toBeOnTheScreen();
});
