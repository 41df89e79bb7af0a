import type { JsonObject } from '../matter_json';

/** Event paths of a read; the app reads no events, so none is ever made. */
export abstract class ChipEventPath {
  abstract toJson(): JsonObject;
}

/** Data version filters of a read; the app sends none. */
export abstract class DataVersionFilter {
  abstract toJson(): JsonObject;
}
