/** The element kinds a list can be asked for; `dynamic` takes any element. */
export type ListElementKind = 'int' | 'double' | 'string' | 'bool' | 'dynamic';

type ElementOf<K extends ListElementKind> = K extends 'int' | 'double'
  ? number
  : K extends 'string'
    ? string
    : K extends 'bool'
      ? boolean
      : unknown;

const isKind: Record<ListElementKind, (value: unknown) => boolean> = {
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number',
  string: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  dynamic: () => true,
};

function convertElement(value: unknown, kind: ListElementKind): unknown {
  if (kind === 'int' && typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return value;
}

/**
 * The value under `key` as a list of `kind`, or null.
 * A list whose elements are all of the kind is given as it is; another list is converted element by element
 * and fails with a type error on an element of another kind; a text is read as JSON, whose elements are untyped,
 * so it gives a list only for `dynamic`.
 */
export function getList<K extends ListElementKind>(
  map: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
  key: string,
  kind: K,
): ElementOf<K>[] | null {
  const value = map instanceof Map ? map.get(key) : (map as Readonly<Record<string, unknown>>)[key];
  if (Array.isArray(value)) {
    if (value.every(isKind[kind])) return value as ElementOf<K>[];
    return value.map((element, i) => {
      const converted = convertElement(element, kind);
      if (!isKind[kind](converted)) throw new TypeError(`"${key}"[${i}] is not of kind ${kind}: ${String(element)}`);
      return converted as ElementOf<K>;
    });
  }
  if (typeof value === 'string' && kind === 'dynamic') {
    try {
      const decoded: unknown = JSON.parse(value);
      return Array.isArray(decoded) ? (decoded as ElementOf<K>[]) : null;
    } catch {
      return null;
    }
  }
  return null;
}

export const MapExt = { getList };
