import type { AppPermission, Permissions, PermissionStatus } from './permissions';

/**
 * A browser asks the user itself when a page uses what a phone's permissions guard: its device chooser is the
 * Bluetooth permission, and a page never reads the location. So nothing is held back here.
 */
export function browserPermissions(): Permissions {
  const granted: PermissionStatus = 'granted';
  return {
    status: async () => granted,
    request: async (permissions: readonly AppPermission[]) => new Map(permissions.map((p) => [p, granted])),
  };
}
