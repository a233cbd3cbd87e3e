import { firstScreenGlobals } from '../../lib/firstScreen';
import { runInTurns, START_TURN_BUDGET_MS, whenAppMayStart } from '../startGate';

afterEach(() => {
  delete firstScreenGlobals().__qivAppMayStart;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Runs modules that take the given shares of the turn's budget on a fake clock; returns what
 * ran in which turn of the event loop ('start' for the start).
 */
function turnsOf(shares: number[]): string[][] {
  jest.useFakeTimers();
  const turns: string[][] = [[]];
  const later = setTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((next: () => void, ms?: number) =>
    later(() => {
      turns.push([]);
      next();
    }, ms)) as typeof setTimeout);
  let time = 0;
  const modules = shares.map((share, index) => () => {
    turns[turns.length - 1].push(String(index));
    time += share * START_TURN_BUDGET_MS;
  });
  runInTurns(
    modules,
    () => turns[turns.length - 1].push('start'),
    () => time,
  );
  jest.runAllTimers();
  return turns;
}

test('without modules to run the start follows at once, in the same call', () => {
  const start = jest.fn();
  runInTurns([], start);
  expect(start).toHaveBeenCalledTimes(1);
});

test.each<[string, number[], string[][]]>([
  [
    'quick modules share a turn, the start in the last',
    [0.1, 0.1, 0.1],
    [['0', '1', '2', 'start']],
  ],
  [
    'a turn ends before the next module, guessed from the last, would pass the budget',
    [0.6, 0.2, 0.2, 1.3, 0.1],
    [['0'], ['1', '2', '3'], ['4', 'start']],
  ],
  ['a module beyond the budget still runs, alone', [3, 3, 0.1], [['0'], ['1'], ['2', 'start']]],
])('%s', (_, shares, expected) => {
  expect(turnsOf(shares)).toEqual(expected);
});

test.each([
  ['lets it start', (gate: { resolve: () => void }) => gate.resolve()],
  ['fails', (gate: { reject: () => void }) => gate.reject()],
])(
  'on a page whose first screen holds the start, the app starts once the gate %s',
  async (_, settle) => {
    const gate = {} as { resolve: () => void; reject: () => void };
    firstScreenGlobals().__qivAppMayStart = new Promise<void>((resolve, reject) =>
      Object.assign(gate, { resolve, reject }),
    );
    const start = jest.fn();
    whenAppMayStart(start);
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    settle(gate);
    await new Promise((resolve) => setImmediate(resolve));
    expect(start).toHaveBeenCalledTimes(1);
  },
);
