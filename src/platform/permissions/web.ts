import type { PermissionKind, Permissions, PermissionStatus } from './types';

/**
 * A browser has no phone or storage permission to grant: both read as granted. The Android shell has no
 * runtime-permission plugin yet either, so it uses this too until one is added.
 */
export class GrantedPermissions implements Permissions {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> {
    const answer = { phone: 'granted', storage: 'granted' } as Record<PermissionKind, PermissionStatus>;
    for (const kind of kinds) answer[kind] = 'granted';
    return answer;
  }
}
