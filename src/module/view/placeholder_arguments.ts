import { isRef } from 'vue';

// A Wi-Fi password and a pairing payload (it holds the setup code) are never shown.
const secretArguments = new Set(['wifiPassword', 'onboardingPayload']);

/** The text shown for the argument under `key`: a secret only says that it holds something. */
export function describeNamedArgument(key: string, value: unknown): string {
  if (secretArguments.has(key) && typeof value === 'string' && value !== '') return 'hidden';
  return describeArgument(value);
}

/** A short text for an argument a placeholder page received, so a person can see what reached it. */
export function describeArgument(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isRef(value)) return `observable ${describeArgument(value.value)}`;
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (typeof value === 'object') {
    const kind = value.constructor?.name || 'object';
    const name = (value as { name?: unknown }).name;
    const shown = isRef(name) ? name.value : name;
    return typeof shown === 'string' && shown !== '' ? `${kind} ${JSON.stringify(shown)}` : kind;
  }
  return typeof value;
}
