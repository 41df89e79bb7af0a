/**
 * The row a wheel resting at `scrollTop` puts under its band, or null while it rests between two rows. Row heights
 * come from screen units and are fractional, while a browser may round the scroll position: a wheel a fraction
 * above or below a row's snap point still rests on that row.
 */
export function restingRow(scrollTop: number, rowHeight: number, rowCount: number): number | null {
  const index = Math.min(rowCount - 1, Math.max(0, Math.round(scrollTop / rowHeight)));
  return Math.abs(scrollTop - index * rowHeight) < rowHeight / 4 ? index : null;
}
