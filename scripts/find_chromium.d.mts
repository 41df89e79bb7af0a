/**
 * Types the browser lookup for TypeScript callers, who must handle null when none is found.
 */
export function findChromium(): string | null;
export const quietChromiumArgs: string[];
