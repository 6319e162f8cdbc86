// Demo media (videos, HLS streams, SRT subtitles) made by server/media/make-media.ts, served under "/media/".
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteContext, StandInApp } from '../context';
import { MEDIA_PREFIX, mediaHandler } from '../media/serve-media';

const filesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'files');

export function register(app: StandInApp, _ctx: RouteContext): void {
  const handler = mediaHandler(filesDir);
  app.on(['GET', 'HEAD'], `${MEDIA_PREFIX}*`, handler);
}
