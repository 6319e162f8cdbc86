/**
 * How the video page shows its player. The numbers are what a reopened page's "initialMode" carries (its
 * history entry keeps it for a reload), so they stay as they are.
 */
export const DISPLAY_NORMAL = 0;
export const DISPLAY_SHORT_VIDEO = 1;
export const DISPLAY_AUDIO = 2;
export const DISPLAY_FULLSCREEN = 3;

export type DisplayMode =
  typeof DISPLAY_NORMAL | typeof DISPLAY_SHORT_VIDEO | typeof DISPLAY_AUDIO | typeof DISPLAY_FULLSCREEN;

const MODES: readonly number[] = [DISPLAY_NORMAL, DISPLAY_SHORT_VIDEO, DISPLAY_AUDIO, DISPLAY_FULLSCREEN];

export function isDisplayMode(value: unknown): value is DisplayMode {
  return typeof value === 'number' && MODES.includes(value);
}

/** The arguments of the video page ("/video-play" and the routes that show the same page). */
export interface VideoPlayArgs {
  cid: string;
  episodeId: string;
  language: string;
  subtitle: string;
  initialMode: DisplayMode;
}

/** A display mode read from a history entry or an address query; one no layout knows is the normal one. */
export function readDisplayMode(value: unknown): DisplayMode {
  const mode = typeof value === 'string' ? Number.parseInt(value.trim(), 10) : value;
  return isDisplayMode(mode) ? mode : DISPLAY_NORMAL;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The video page's arguments read back for a reload or a link; none without a collection to show. */
export function restoreVideoPlayArgs(raw: Record<string, unknown>): VideoPlayArgs | undefined {
  if (typeof raw.cid !== 'string' || raw.cid === '') return undefined;
  return {
    cid: raw.cid,
    episodeId: text(raw.episodeId),
    language: text(raw.language),
    subtitle: text(raw.subtitle),
    initialMode: readDisplayMode(raw.initialMode),
  };
}
