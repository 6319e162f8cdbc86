// Serves the demo media under "/media/" with HTTP Range support, as a CDN would: players fetch the
// moov box, then seek by byte ranges.
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { resolveInside } from '../static';

export const MEDIA_PREFIX = '/media/';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.srt': 'text/plain; charset=utf-8',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The single byte range of a Range header for a file of `size` bytes: null when there is none (or it is
 * not a bytes range we serve, so the whole file is sent), 'unsatisfiable' when it lies outside the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

async function readSlice(file: string, start: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
  const handle = await open(file, 'r');
  try {
    const buffer = new Uint8Array(new ArrayBuffer(length));
    let offset = 0;
    while (offset < length) {
      const { bytesRead } = await handle.read(buffer, offset, length - offset, start + offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return buffer.subarray(0, offset);
  } finally {
    await handle.close();
  }
}

export function mediaHandler(root: string) {
  const base = path.resolve(root);
  return async (c: Context) => {
    const rel = c.req.path.slice(MEDIA_PREFIX.length);
    const full = resolveInside(base, rel);
    const info = full ? await stat(full).catch(() => null) : null;
    if (!full || !info?.isFile()) return c.text('未找到', 404);
    const size = info.size;
    const type = TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream';
    const common = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
    };
    const range = parseRange(c.req.header('range'), size);
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...common, 'Content-Range': `bytes */${size}` });
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const length = Math.max(0, end - start + 1);
    const headers: Record<string, string> = { ...common, 'Content-Length': String(length) };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const status = range ? 206 : 200;
    if (c.req.method === 'HEAD') return c.body(null, status, headers);
    return c.body(await readSlice(full, start, length), status, headers);
  };
}
