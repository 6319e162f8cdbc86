// The audio collections of the audio-play and listen pages: their details (POST getCollectionDetail and
// GET queryById), the media resources of their programmes and lyric files, and the lyric files themselves.
// Ids outside this area are passed on, so the video area answers its own collections and resources.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Next } from 'hono';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { ok } from '../envelope';
import { AUDIO_ITEMS } from '../media/catalog';
import { MEDIA_PREFIX } from '../media/serve-media';
import type { AudioLyricFault } from '../settings';
import { mediaResourceRecord } from './resource';

const V1 = '/kv-api/app/v1';
const here = path.dirname(fileURLToPath(import.meta.url));
const AUDIO_FILES = path.join(here, '..', 'media', 'files', 'audio');
/** Where the fourth programme's lyric file is served, answering as `AUDIO_LYRIC_FAULT` says. */
export const FAULTY_LYRIC_PATH = '/audio-lyrics/song-04.srt';

export const AUDIO_RESOURCE_BASE = 3000;
export const LYRIC_RESOURCE_BASE = 3100;
/** An audio resource id no record exists for. */
export const MISSING_AUDIO_RESOURCE = 3999;

/** Four programmes: lyrics, lyrics, none (item 3), a lyric file that fails (item 4). */
export const AUDIO_COLLECTION = 'audio-songs';
export const ONE_ITEM_COLLECTION = 'audio-one';
export const EMPTY_COLLECTION = 'audio-empty';
/** Its first programme's audio resource does not exist; the second is fine. */
export const MISSING_AUDIO_COLLECTION = 'audio-missing';

interface AudioEpisode {
  id: string;
  name: string;
  sequence: number;
  cover: string;
  mediaResourceId: number;
  lyricResourceId: number;
}

function episode(cid: string, n: number, item: number, overrides: Partial<AudioEpisode> = {}): AudioEpisode {
  const song = AUDIO_ITEMS[item]!;
  return {
    id: `${cid}-e${n}`,
    name: song.title,
    sequence: n,
    cover: `${MEDIA_PREFIX}audio/${song.name}.png`,
    mediaResourceId: AUDIO_RESOURCE_BASE + item + 1,
    // The third programme has no lyrics.
    lyricResourceId: item === 2 ? 0 : LYRIC_RESOURCE_BASE + item + 1,
    ...overrides,
  };
}

const COLLECTIONS: Record<
  string,
  { zhName: string; enName: string; episodes: (cid: string) => AudioEpisode[] }
> = {
  [AUDIO_COLLECTION]: {
    zhName: '英文儿歌',
    enName: 'English Songs',
    episodes: (cid) => [0, 1, 2, 3].map((i) => episode(cid, i + 1, i)),
  },
  [ONE_ITEM_COLLECTION]: { zhName: '一首儿歌', enName: 'One Song', episodes: (cid) => [episode(cid, 1, 0)] },
  [EMPTY_COLLECTION]: { zhName: '空的合集', enName: 'Nothing Yet', episodes: () => [] },
  [MISSING_AUDIO_COLLECTION]: {
    zhName: '缺少音频',
    enName: 'Missing Audio',
    episodes: (cid) => [episode(cid, 1, 0, { mediaResourceId: MISSING_AUDIO_RESOURCE }), episode(cid, 2, 1)],
  },
};

function detailOf(cid: string, origin: string) {
  const c = COLLECTIONS[cid]!;
  const episodes = c
    .episodes(cid)
    .map((e) => ({ ...e, cover: origin + e.cover, language: '', subtitle: '' }));
  return {
    id: cid,
    collectionId: cid,
    wordBankId: '',
    zhName: c.zhName,
    enName: c.enName,
    poster: `${origin}${MEDIA_PREFIX}audio/${AUDIO_ITEMS[0]!.name}.png`,
    level: '',
    author: '',
    ageGroup: '',
    ageGroupDisplay: '',
    introduction: '',
    episodeId: '',
    // 1: an audio collection.
    collectionType: 1,
    language: '',
    subtitle: '',
    stageCode: '',
    languageMap: {},
    episodeList: episodes,
    actorCount: 0,
    actorList: [],
  };
}

function resourceOf(
  id: number,
): { id: string; resourceName: string; resourceType: string; path: string } | null {
  const audio = id - AUDIO_RESOURCE_BASE;
  const song = AUDIO_ITEMS[audio - 1];
  if (song && audio >= 1) {
    return {
      id: String(id),
      resourceName: song.title,
      resourceType: '1',
      path: `${MEDIA_PREFIX}audio/${song.name}.m4a`,
    };
  }
  const lyric = id - LYRIC_RESOURCE_BASE;
  const lyricSong = AUDIO_ITEMS[lyric - 1];
  if (lyricSong && lyric >= 1) {
    const file = lyric === 4 ? FAULTY_LYRIC_PATH : `${MEDIA_PREFIX}audio/${lyricSong.name}.srt`;
    return { id: String(id), resourceName: `${lyricSong.title} 歌词`, resourceType: '2', path: file };
  }
  return null;
}

/** The body of the fourth lyric file under a fault setting; null answers 404. */
export async function faultyLyricBody(
  fault: AudioLyricFault,
): Promise<{ body: Uint8Array | string; type: string } | null> {
  const good = () => readFile(path.join(AUDIO_FILES, `${AUDIO_ITEMS[3]!.name}.srt`));
  switch (fault) {
    case '404':
      return null;
    case 'none':
      return { body: new Uint8Array(await good()), type: 'text/plain; charset=utf-8' };
    case 'html':
      return {
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
        type: 'text/html; charset=utf-8',
      };
    case 'bad-utf8': {
      const bytes = new Uint8Array(await good());
      // A lone continuation byte and a truncated sequence inside the first line of text.
      const out = new Uint8Array(bytes.length + 3);
      out.set(bytes.subarray(0, 40));
      out.set([0x80, 0xe4, 0xb8], 40);
      out.set(bytes.subarray(40), 43);
      return { body: out, type: 'text/plain; charset=utf-8' };
    }
    case 'huge': {
      const block = (await good()).toString('utf8') + '\n';
      return {
        body: block.repeat(Math.ceil((4 * 1024 * 1024 + 1) / block.length) + 1),
        type: 'text/plain; charset=utf-8',
      };
    }
  }
}

async function bodyId(c: Context<StandInEnv>): Promise<string> {
  try {
    const body: { id?: unknown } | null = await c.req.json();
    return typeof body?.id === 'string' ? body.id : '';
  } catch {
    return '';
  }
}

export function register(app: StandInApp, ctx: RouteContext): void {
  app.post(`${V1}/content/collection/getCollectionDetail`, async (c, next: Next) => {
    const cid = await bodyId(c);
    if (!(cid in COLLECTIONS)) return next();
    return c.json(ok(detailOf(cid, ctx.contentOrigin(c.req.url))));
  });

  app.get(`${V1}/content/collection/queryById`, async (c, next: Next) => {
    const cid = c.req.query('id') ?? '';
    if (!(cid in COLLECTIONS)) return next();
    return c.json(ok(detailOf(cid, ctx.contentOrigin(c.req.url))));
  });

  app.get(`${V1}/content/resource/queryById`, async (c, next: Next) => {
    const raw = c.req.query('id') ?? '';
    const resource = /^\d+$/.test(raw) ? resourceOf(Number(raw)) : null;
    if (!resource) return next();
    return c.json(ok(mediaResourceRecord(resource, `${ctx.contentOrigin(c.req.url)}${resource.path}`)));
  });

  app.get(FAULTY_LYRIC_PATH, async (c) => {
    const answer = await faultyLyricBody(ctx.settings.audioLyricFault);
    if (!answer) return c.text('Not Found', 404);
    return c.body(answer.body as never, 200, { 'content-type': answer.type });
  });
}
