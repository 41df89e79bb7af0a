/** The items a scrolled list of equal rows must render: `first` up to, not including, `end`. */
export interface LazyListWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * Which rows of a list of `count` rows, each `itemExtent` high, meet the viewport at `scrollTop`, with `overscan`
 * rows more on either side so a quick scroll shows no gap.
 */
export function lazyListWindow(
  scrollTop: number,
  viewportHeight: number,
  itemExtent: number,
  count: number,
  overscan = 2,
): LazyListWindow {
  if (count <= 0 || itemExtent <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / itemExtent) - overscan);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / itemExtent) + overscan);
  return { first: Math.min(first, end), end };
}
