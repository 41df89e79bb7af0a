/*
 * Checks that loadedOnFirstCall puts off the load, shares one load among its methods and retries
 * after a failure. The loader from counterModule logs each attempt, and the tests compare that log
 * with the answers the wrapped calls give.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './loaded_on_first_call';

interface Counter {
  label: string;
  add(n: number): Promise<number>;
  name(): Promise<string>;
}

function counterModule(failures = 0) {
  const loads: string[] = [];
  const load = async (): Promise<Counter> => {
    loads.push('load');
    // The attempt is logged before this check, so failures = 1 rejects the first load (1 <= 1) and
    // lets the second through (2 > 1).
    if (loads.length <= failures) throw new Error('chunk not fetched');
    let total = 0;
    const counter: Counter = {
      label: 'counter',
      async add(n) {
        return (total += n);
      },
      async name() {
        // Reading the label through this makes the call depend on the wrapper keeping the loaded
        // object as receiver.
        return this.label;
      },
    };
    return counter;
  };
  return { loads, load };
}

describe('loadedOnFirstCall', () => {
  it('loads nothing until the first call, then once for every method', async () => {
    const { loads, load } = counterModule();
    const counter = loadedOnFirstCall(load, ['add', 'name']);
    expect(loads).toEqual([]);
    const answers = await Promise.all([counter.add(2), counter.add(3), counter.name()]);
    expect(answers).toEqual([2, 5, 'counter']);
    expect(loads).toEqual(['load']);
  });

  it('rejects the calls of a failed load and loads again at the next call', async () => {
    const { loads, load } = counterModule(1);
    const counter = loadedOnFirstCall(load, ['add']);
    await expect(counter.add(1)).rejects.toThrow('chunk not fetched');
    await expect(counter.add(4)).resolves.toBe(4);
    expect(loads).toEqual(['load', 'load']);
  });
});
