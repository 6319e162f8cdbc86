import type { PlayArgs } from '../controllers/play/play-controller';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The route's argument map; anything that is not text reads as empty. */
export function playArgsOf(args: unknown): PlayArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    cid: text(map.cid),
    language: text(map.language),
    subtitle: text(map.subtitle),
    episodeId: text(map.episodeId),
  };
}
