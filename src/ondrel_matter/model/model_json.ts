import { asObject, JsonFormatError } from '../json_fields';
import type { JsonValue } from '../matter_json';

/** A JSON map whose keys are the decimal texts of ids; absent or null is empty. */
export function idMap<T>(value: JsonValue | undefined, key: string, read: (v: JsonValue) => T): Map<number, T> {
  const result = new Map<number, T>();
  if (value === undefined || value === null) return result;
  for (const [text, inner] of Object.entries(asObject(value, key))) {
    if (!/^(0|[1-9][0-9]{0,14})$/.test(text))
      throw new JsonFormatError(`"${key}" has a key that is not an id: ${text}`);
    result.set(Number(text), read(inner));
  }
  return result;
}
