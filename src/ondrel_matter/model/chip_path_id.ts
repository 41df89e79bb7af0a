/*
 * Models one id of a path as a number with a type, concrete or wildcard, and converts it to and
 * from JSON. Reading is more lenient than writing: the type may be absent or in any letter case,
 * but it is written in lower case.
 */
import { asInt, asObject, asText, isAbsent, JsonFormatError, requiredField } from '../json_fields';
import type { JsonObject, JsonValue } from '../matter_json';

export enum IdType {
  concrete = 'concrete',
  wildcard = 'wildcard',
}

export function idTypeText(type: IdType): string {
  return `IdType.${type}`;
}

function idTypeFromJson(value: JsonValue): IdType {
  const text = asText(value, 'type').toLowerCase();
  // Lower-cased text is compared with the enum values, so "WILDCARD" is found while "group"
  // matches nothing and throws.
  const type = Object.values(IdType).find((t) => t === text);
  if (!type) throw new JsonFormatError(`"type" names no id type: ${text}`);
  return type;
}

/** One id of a path: an endpoint, cluster, attribute or command id. */
export class ChipPathId {
  constructor(
    readonly id: number,
    readonly type: IdType,
  ) {}

  static forId(id: number): ChipPathId {
    return new ChipPathId(id, IdType.concrete);
  }

  toJson(): JsonObject {
    return { id: this.id, type: this.type };
  }

  static fromJson(json: JsonValue): ChipPathId {
    const map = asObject(json, 'path id');
    const id = asInt(requiredField(map, 'id'), 'id');
    return new ChipPathId(id, isAbsent(map.type) ? IdType.concrete : idTypeFromJson(map.type));
  }
}
