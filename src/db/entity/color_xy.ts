/** CIE coordinates as the lights take them: x and y scaled to 0..65535. */
export class ColorXY {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** From CIE x and y in 0..1, multiplied by 65535 and truncated. */
  static fromCie(x: number, y: number): ColorXY {
    return new ColorXY(Math.trunc(x * 65535), Math.trunc(y * 65535));
  }
}
