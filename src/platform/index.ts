// The platform seam: feature code reaches every device capability through `platform`, never through
// window, navigator, localStorage or a plugin. Tests swap pieces with `setPlatform` and undo with
// `resetPlatform`.
import { createDefaultPlatform } from './defaults';
import type { Platform } from './platform';

export type * from './app-lifecycle/types';
export type * from './cast/types';
export type * from './audio/types';
export type * from './clipboard/types';
export type * from './crash-reporter/types';
export type * from './device/types';
export type * from './exit-app/types';
export type * from './files/types';
export type * from './haptics/types';
export type * from './keep-awake/types';
export type * from './media-session/types';
export type * from './network/types';
export type * from './one-click/types';
export type * from './permissions/types';
export type * from './printer/types';
export type * from './preferences/types';
export type * from './secure-store/types';
export type * from './system-chrome/types';
export type * from './url-launcher/types';
export type * from './wechat/types';
export type * from './web-view/types';
export type { Platform } from './platform';

// Built once; resetPlatform puts these same instances back, so state loaded at start-up survives a test's swap.
const defaults: Platform = createDefaultPlatform();

/** The implementations in use: native ones inside the Android shell, web ones elsewhere. */
export const platform: Platform = { ...defaults };

export function setPlatform(p: Partial<Platform>): void {
  for (const [key, value] of Object.entries(p) as Array<
    [keyof Platform, Platform[keyof Platform] | undefined]
  >) {
    if (value !== undefined) (platform as unknown as Record<string, unknown>)[key] = value;
  }
}

export function resetPlatform(): void {
  Object.assign(platform, defaults);
}
