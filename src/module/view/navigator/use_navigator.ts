import { inject, provide, type InjectionKey } from 'vue';
import type { AppNavigator, NavigatorEntry } from './app_navigator';
import { appNavigator, type AppRoutes } from './app_routes';
import type { AnyRouteSpec, RouteArguments, RouteMap } from './route_map';

export type AnyNavigator = AppNavigator<Record<string, AnyRouteSpec>>;

const navigatorKey: InjectionKey<AnyNavigator> = Symbol('navigator');
const entryKey: InjectionKey<NavigatorEntry> = Symbol('navigator entry');

export function provideNavigator(navigator: AnyNavigator): void {
  provide(navigatorKey, navigator);
}

export function provideNavigatorEntry(entry: NavigatorEntry): void {
  provide(entryKey, entry);
}

/** The navigator that shows this view: the host's, else the app's. */
export function useNavigator<R extends RouteMap<R> = AppRoutes>(): AppNavigator<R> {
  return (inject(navigatorKey, null) ?? appNavigator) as unknown as AppNavigator<R>;
}

/** The page or dialog this view is shown in, if any. */
export function useNavigatorEntry(): NavigatorEntry | undefined {
  return inject(entryKey, undefined);
}

/** The argument map the page was opened with; undefined when it was opened without one. */
export function useRouteArguments<A extends RouteArguments>(): Partial<A> | undefined {
  return useNavigatorEntry()?.arguments as Partial<A> | undefined;
}
