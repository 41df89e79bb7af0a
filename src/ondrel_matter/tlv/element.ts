import type { Tag } from './tag';
import type { Value } from './values';

/** One TLV element: a tag with a value. */
export class Element {
  constructor(
    readonly tag: Tag,
    readonly value: Value,
  ) {}
}
