import { customRef, shallowReactive, type Ref } from 'vue';

/**
 * An observable list of shared models: readers rebuild when the list is replaced or changed in place,
 * while the elements themselves stay the very objects that were put in.
 */
export function observableList<T extends object>(initial: T[] = []): Ref<T[]> {
  let list = shallowReactive(initial);
  return customRef((track, trigger) => ({
    get() {
      track();
      return list;
    },
    set(next: T[]) {
      list = shallowReactive(next);
      trigger();
    },
  }));
}
