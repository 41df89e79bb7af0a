/*
 * Names one attribute by its endpoint, cluster and attribute ids and writes the three as nested
 * JSON objects. `concrete` wraps plain numbers, so cluster 0x300 is written as
 * `{"id":768,"type":"concrete"}`.
 */
import type { JsonObject } from '../matter_json';
import { ChipPathId } from './chip_path_id';

export class ChipAttributePath {
  constructor(
    readonly endpointId: ChipPathId,
    readonly clusterId: ChipPathId,
    readonly attributeId: ChipPathId,
  ) {}

  static concrete(endpointId: number, clusterId: number, attributeId: number): ChipAttributePath {
    return new ChipAttributePath(
      ChipPathId.forId(endpointId),
      ChipPathId.forId(clusterId),
      ChipPathId.forId(attributeId),
    );
  }

  toJson(): JsonObject {
    return {
      endpointId: this.endpointId.toJson(),
      clusterId: this.clusterId.toJson(),
      attributeId: this.attributeId.toJson(),
    };
  }
}
