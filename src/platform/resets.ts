// Singletons register how to forget their state, so tests start from a clean slate.
const resets: Array<() => void> = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
}

export function resetSingletons(): void {
  for (const reset of resets) reset();
}
