export interface Point {
  x: number;
  y: number;
}

export type PathCommand = { op: 'M'; x: number; y: number } | { op: 'Q'; cx: number; cy: number; x: number; y: number };

/** The dashed curve through the palette's segment points: an elbow for two points, two quadratic pieces for three. */
export function polyBezier(points: readonly Point[]): PathCommand[] {
  if (points.length === 2) {
    const [p0, p1] = points;
    return [
      { op: 'M', x: p0.x, y: p0.y },
      { op: 'Q', cx: p0.x, cy: p1.y, x: p1.x, y: p1.y },
    ];
  }
  if (points.length === 3) {
    const [p0, p1, p2] = points;
    return [
      { op: 'M', x: p0.x, y: p0.y },
      { op: 'Q', cx: (p0.x + 4 * p1.x - p2.x) / 4, cy: (p0.y + 4 * p1.y - p2.y) / 4, x: p1.x, y: p1.y },
      { op: 'Q', cx: (4 * p1.x + p2.x - p0.x) / 4, cy: (4 * p1.y + p2.y - p0.y) / 4, x: p2.x, y: p2.y },
    ];
  }
  return [];
}

/** The commands as SVG path data. */
export function pathData(commands: readonly PathCommand[]): string {
  return commands.map((c) => (c.op === 'M' ? `M ${c.x} ${c.y}` : `Q ${c.cx} ${c.cy} ${c.x} ${c.y}`)).join(' ');
}
