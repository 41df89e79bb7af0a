import type { AppPermission, Permissions, PermissionStatus } from '../permissions';

/**
 * The phone's permission prompts: nothing is granted before it is asked for, and the simulated user answers
 * every request with the answer set here (allow by default).
 */
export class SimPermissions implements Permissions {
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** How the simulated user answers the next requests. */
  answer: 'allow' | 'deny' = 'allow';
  /** Every request made, in order. */
  readonly requests: AppPermission[][] = [];

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    const status: PermissionStatus = this.answer === 'allow' ? 'granted' : 'denied';
    for (const p of permissions) this.statuses.set(p, status);
    return new Map(permissions.map((p) => [p, status]));
  }

  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }
}
