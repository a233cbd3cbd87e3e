/*
 * Checks when the app's start is called: after a list of modules has run in separate turns, and
 * after an optional promise on the page's globals has settled. Turns are observed through a
 * hand-driven queue in one test and through the real event loop in another.
 */
import { firstScreenGlobals } from '../../lib/firstScreen';
import { runInTurns, whenAppMayStart } from '../startGate';

afterEach(() => {
  delete firstScreenGlobals().__qivAppMayStart;
});

test('without modules to run the start follows at once, in the same call', () => {
  const start = jest.fn();
  runInTurns([], start);
  expect(start).toHaveBeenCalledTimes(1);
});

test('each module runs once, in order and in a turn of its own; the start with the last', () => {
  // One inner list stands for each turn. The first module runs within the call itself; the loop
  // below opens a new list before running each queued turn, so b lands in the second list and c,
  // followed by start, in the third.
  const turns: string[][] = [[]];
  const later: (() => void)[] = [];
  const modules = ['a', 'b', 'c'].map((name) => () => turns[turns.length - 1].push(name));
  runInTurns(
    modules,
    () => turns[turns.length - 1].push('start'),
    (turn) => later.push(turn),
  );
  while (later.length > 0) {
    turns.push([]);
    later.shift()!();
  }
  expect(turns).toEqual([['a'], ['b'], ['c', 'start']]);
});

test('on its own the next turn comes from the event loop, after what is already due', async () => {
  const order: string[] = [];
  // No scheduler is passed, so the default one is used. The entry pushed after the call comes
  // before the second module, which proves that the call returned first.
  runInTurns([() => order.push('first'), () => order.push('second')], () => order.push('start'));
  order.push('returned');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(order).toEqual(['first', 'returned', 'second', 'start']);
});

test.each([
  ['lets it start', (gate: { resolve: () => void }) => gate.resolve()],
  ['fails', (gate: { reject: () => void }) => gate.reject()],
])(
  'on a page whose first screen holds the start, the app starts once the gate %s',
  async (_, settle) => {
    // A promise's executor runs at once, so the gate already holds both functions when settle is
    // called. Rejecting must start the app too, or a failed first screen would leave it blocked.
    const gate = {} as { resolve: () => void; reject: () => void };
    firstScreenGlobals().__qivAppMayStart = new Promise<void>((resolve, reject) =>
      Object.assign(gate, { resolve, reject }),
    );
    const start = jest.fn();
    whenAppMayStart(start);
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    settle(gate);
    // An immediate runs after the pending promise callbacks, so a start chained to the gate has
    // happened by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(start).toHaveBeenCalledTimes(1);
  },
);
