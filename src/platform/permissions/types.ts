/** The runtime permissions the app asks for. */
export type PermissionKind = 'phone' | 'storage';

/** "denied" also covers "not asked yet": the app explains before it asks. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for all of them together; the answer for each. */
  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
}
