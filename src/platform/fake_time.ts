import { vi } from 'vitest';

/**
 * Lets fake time run on (the simulator answers on timers), then gives what the operation came to. Its rejection is
 * caught while time runs and thrown here, so it is not reported as unhandled first.
 */
export async function settle<T>(operation: Promise<T>, ms = 1000): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const result = (await outcome) as { value?: T; error?: unknown };
  if ('error' in result) throw result.error;
  return result.value as T;
}
