// What a production build has in place of the simulated world, which it does not carry: vite.config.ts resolves
// the simulated world's module to this one there, and start-up never calls into it.

export function createSimWorld(): never {
  throw new Error('this build carries no simulator');
}

export function showSimulatorTools(): void {}
