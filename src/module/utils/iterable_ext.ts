/**
 * A lazy mapping that passes each element with an index. The index belongs to the mapping, not to one pass:
 * a second pass over the same mapping goes on counting where the first stopped.
 */
export function mapWidthIndex<T, R>(source: Iterable<T>, f: (element: T, index: number) => R): Iterable<R> {
  let index = 0;
  return {
    *[Symbol.iterator]() {
      for (const element of source) yield f(element, index++);
    },
  };
}

export const IterableExt = { mapWidthIndex };
