/**
 * The firmware revision a device reports, as text without the NULs or spaces some devices pad it with; null when
 * the bytes are not UTF-8.
 */
export function firmwareRevisionText(value: readonly number[]): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(value)).replace(/^[\s\0]+|[\s\0]+$/g, '');
  } catch {
    return null;
  }
}
