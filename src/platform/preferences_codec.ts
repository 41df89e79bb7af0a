// Every preference is kept as text tagged with its kind, so a value of the wrong kind reads as absent.
interface Kinds {
  s: string;
  i: number;
  b: boolean;
  l: string[];
}

export function encodePreference<K extends keyof Kinds>(kind: K, value: Kinds[K]): string {
  return JSON.stringify({ t: kind, v: value });
}

export function decodePreference<K extends keyof Kinds>(text: string | null, kind: K): Kinds[K] | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { t?: unknown; v?: unknown };
    if (parsed && parsed.t === kind) return parsed.v as Kinds[K];
  } catch {
    // A foreign or damaged entry counts as absent.
  }
  return null;
}
