/** The names of T's methods that give a promise. */
type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A service whose module is loaded at its first call, so that start-up does not download what its first screen
 * never calls. Every call waits for the one load; a load that failed is tried again at the next call.
 */
export function loadedOnFirstCall<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let loading: Promise<T> | undefined;
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const calls: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    const call = async (...args: never[]) => {
      const loaded = await service();
      return (loaded[name] as (...a: never[]) => Promise<unknown>).apply(loaded, args);
    };
    calls[name] = call as T[K];
  }
  return calls as Pick<T, K>;
}
