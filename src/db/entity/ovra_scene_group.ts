import type { OVRAScene } from './ovra_scene';

/** A titled group of scenes on the scenes tab. */
export class OVRASceneGroup {
  constructor(
    public title: string,
    public scenes: OVRAScene[],
  ) {}
}
