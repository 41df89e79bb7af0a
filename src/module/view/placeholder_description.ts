import type { RouteArguments } from './navigator/route_map';

/** What a placeholder page shows: what it is, the arguments it reads and how it can close. */
export interface PlaceholderDescription {
  /** The page's class name ("SearchDevicePage"). */
  name: string;
  title: string;
  /** The argument keys the page reads, each with the value it takes when the key is absent. */
  reads?: Readonly<Record<string, unknown>>;
  /** The results the page can hand back, each made from the arguments it was opened with. */
  results?: ReadonlyArray<{ label: string; value: (args: Partial<RouteArguments>) => unknown }>;
  /** A line of live state the page shows, with the test id it is found by. */
  summary?: { testId: string; text: () => string };
  /** Routes the finished screen opens, so the placeholders can be walked through. */
  opens?: ReadonlyArray<{ label: string; route: string; args?: RouteArguments }>;
}
