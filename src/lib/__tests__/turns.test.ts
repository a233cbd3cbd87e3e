import { workInTurns } from '../turns';

/** Steps that take the given times on a fake clock; returns which steps ran in which turn. */
async function run(durations: number[], budgetMs: number) {
  let time = 0;
  let next = 0;
  const turns: number[][] = [[]];
  const step = () => {
    turns[turns.length - 1].push(next);
    time += durations[next++];
    return next === durations.length;
  };
  const finished = workInTurns(step, {
    budgetMs,
    now: () => time,
    nextTurn: async () => void turns.push([]),
  });
  // The first turn runs before workInTurns returns.
  const firstTurn = [...turns[0]];
  return { firstTurn, turns, done: await finished };
}

test.each<[string, number[], number, number[][]]>([
  ['steps follow while another would fit', [1, 1, 1, 1, 1, 1, 1], 3, [[0, 1, 2], [3, 4, 5], [6]]],
  ['a step longer than the budget still runs, alone', [9, 9, 1], 5, [[0], [1], [2]]],
  ['a quick job is done in one turn', [0, 0, 0], 5, [[0, 1, 2]]],
  [
    'a slow step ends the turn early',
    [1, 3, 1, 1],
    5,
    [
      [0, 1],
      [2, 3],
    ],
  ],
])('%s', async (_case, durations, budget, expected) => {
  const { firstTurn, turns, done } = await run(durations, budget);
  expect(turns).toEqual(expected);
  expect(firstTurn).toEqual(expected[0]);
  expect(done).toBe(true);
});

test('an aborted job takes no further turn', async () => {
  const signal = { aborted: false };
  const step = jest.fn(() => false);
  let time = 0;
  const done = await workInTurns(step, {
    budgetMs: 1,
    now: () => (time += 1),
    signal,
    nextTurn: async () => {
      signal.aborted = true;
    },
  });
  expect(done).toBe(false);
  expect(step).toHaveBeenCalledTimes(1);
});
