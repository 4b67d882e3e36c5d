import { inSlices } from './slices';

/** A clock that moves only when a piece of work says so. */
function fakeClock() {
  let at = 0;
  return { now: () => at, spend: (ms: number) => (at += ms) };
}

describe('inSlices', () => {
  it.each([
    // pieces' costs (ms), budget, where the breaks fall (after which pieces)
    [[1, 1, 1, 1], 8, []],
    [[7.9, 0], 8, []],
    [[8], 8, [0]],
    [[4, 4, 4, 4], 8, [1, 3]],
    [[20, 1, 1], 8, [0]],
    [[3, 3, 3, 3, 3, 3], 6, [1, 3, 5]],
    [[], 8, []],
  ])('pieces costing %j with a budget of %d ms break after %j', async (costs, budgetMs, at) => {
    const clock = fakeClock();
    const events: string[] = [];
    const breaks = await inSlices(
      costs.map((cost, i) => ({ cost, i })),
      ({ cost, i }) => {
        clock.spend(cost);
        events.push(`work ${i}`);
      },
      {
        budgetMs,
        now: clock.now,
        giveBack: async () => {
          events.push('break');
        },
      },
    );
    expect(breaks).toBe(at.length);
    const expected: string[] = [];
    costs.forEach((_, i) => {
      expected.push(`work ${i}`);
      if (at.includes(i)) expected.push('break');
    });
    expect(events).toEqual(expected);
  });

  it('gives the thread back for real: a timer due meanwhile runs between slices', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    let spent = 0;
    await inSlices(
      [1, 2, 3],
      (n) => {
        order.push(`work ${n}`);
        spent += 10;
      },
      { now: () => spent },
    );
    expect(order).toEqual(['work 1', 'timer', 'work 2', 'work 3']);
  });

  it('stops at a piece that throws and leaves the rest undone', async () => {
    const done: number[] = [];
    await expect(
      inSlices([1, 2, 3], (n) => {
        if (n === 2) throw new Error('piece 2 failed');
        done.push(n);
      }),
    ).rejects.toThrow('piece 2 failed');
    expect(done).toEqual([1]);
  });
});
