// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

/** Work that keeps the loop busy for `ms` (a spin, as parsing a large batch does). */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('turns for heavy work', () => {
  it('lets short work go one after another in one stretch, in the order it came', async () => {
    const turns = new Turns();
    const order: string[] = [];
    const io = new Promise<void>((resolve) =>
      setImmediate(() => {
        order.push('io');
        resolve();
      }),
    );
    await Promise.all([
      ...['a', 'b', 'c'].map(async (name) => {
        await turns.take();
        order.push(name);
      }),
      io,
    ]);
    expect(order).toEqual(['io', 'a', 'b', 'c']);
  });

  it('lets the loop look at its connections between long pieces of work', async () => {
    const turns = new Turns();
    const order: string[] = [];
    const work = ['a', 'b', 'c'].map(async (name) => {
      await turns.take();
      order.push(name);
      busy(6);
    });
    // Each time the loop comes round, a request that needs no turn is answered.
    let polls = 0;
    const poll = () => {
      order.push(`io${++polls}`);
      if (polls < 4) setImmediate(poll);
    };
    setImmediate(poll);
    await Promise.all(work);
    expect(order.filter((o) => !o.startsWith('io'))).toEqual(['a', 'b', 'c']);
    // No two pieces of work in a row without the loop coming round between them.
    for (let i = 1; i < order.length; i++)
      expect([order[i - 1], order[i]].every((o) => !o.startsWith('io'))).toBe(false);
  });
});
