import type { PermissionKind, Permissions, PermissionStatus } from './types';

/** Statuses a test sets; `request` answers with `afterRequest` (or the status as it is) and records the ask. */
export class FakePermissions implements Permissions {
  readonly requests: PermissionKind[][] = [];
  constructor(
    public statuses: Record<PermissionKind, PermissionStatus> = { phone: 'granted', storage: 'granted' },
    public afterRequest?: Record<PermissionKind, PermissionStatus>,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> {
    this.requests.push([...kinds]);
    if (this.afterRequest) this.statuses = { ...this.afterRequest };
    return { ...this.statuses };
  }
}
