import { registerReset } from '../../../platform/resets';
import { AppNavigator } from './app_navigator';

/**
 * The app's routes, declared by the route table's module:
 * `declare module '.../app_routes' { interface AppRoutes { '/deviceDetail': RouteSpec<{ device: OVRABleDevice }, number> } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutes {}

/** The app's one navigator; the app frame gives it the route table and renders it. */
export const appNavigator = new AppNavigator<AppRoutes>();

registerReset(() => appNavigator.clear());
