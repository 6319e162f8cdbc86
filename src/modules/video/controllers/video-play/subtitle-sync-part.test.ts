/*
 * Drives a SubtitleSyncPart through episode changes, seeks, progress reports, failed downloads and
 * close, and checks the cues, highlight and flags it ends up with. Its dependencies are maps,
 * counters and a switch held in memory, which a test changes before or between calls to bring
 * about a failure, a late file or a lost network. Time is faked, so holds and delays pass only
 * when a test advances the clock.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Episode } from '@/modules/content';
import type { MediaResource } from '@/modules/content';
import { SubtitleSyncPart } from './subtitle-sync-part';
import { lookupOf, resource, SRT_TWO } from './testing';

// One real turn of the event loop under the fake clock: every promise chain the page started runs to
// its end however many steps it takes, and only the timers due now fire.
const drain = () => vi.advanceTimersByTimeAsync(0);

/**
 * The two lines start 50 s apart, so a report near 10 s and a seek target of 60 s can never fall
 * on the same line.
 */
const FAR_APART = '1\n00:00:10,000 --> 00:00:11,000\nA\n\n2\n00:01:00,000 --> 00:01:01,000\nB\n';

/**
 * Episode 1 gets media resource 101 and subtitle resource 201, episode 2 gets 102 and 202; the
 * fixture below stores its subtitle resources under the same 200 + n ids.
 */
const episode = (n: number) =>
  Episode.fromJson({ id: `e${n}`, name: `第${n}集`, mediaResourceId: 100 + n, lyricResourceId: 200 + n });

/** A subtitle part over in-memory resources and files; `current` is the episode the page shows. */
function part() {
  const resources = new Map<string, MediaResource>();
  const files = new Map<string, string>();
  // A promise stored under a file's address holds back that download until the test resolves it.
  const gates = new Map<string, Promise<void>>();
  const fake = { current: 0, cuesReady: 0, episodeScrolls: 0 };
  for (const n of [1, 2]) {
    resources.set(String(200 + n), resource(`s${n}`, `http://127.0.0.1/s${n}.srt`));
    // The first line reads "Hello 1" or "Hello 2", which lets a test tell whose cues are on show.
    files.set(`http://127.0.0.1/s${n}.srt`, SRT_TWO.replace('Hello', `Hello ${n}`));
  }
  // How many of the next requests fail. Each failure uses one up, so a value of 1 breaks the first
  // try and lets the retry through.
  const failures = { resource: 0, file: 0 };
  const network = observable.box(true);
  const subtitles = new SubtitleSyncPart({
    loadMediaResource: async (id) => {
      if (failures.resource > 0) {
        failures.resource -= 1;
        // A failed lookup comes back as a value, while the file download below fails by throwing;
        // the part has to cope with both.
        return lookupOf(new Error('Network Error'));
      }
      return lookupOf(resources.get(id));
    },
    fetchText: async (url) => {
      // The gate comes first, so failures and file text are read as they stand when the download
      // is let go. An address without a gate passes straight on.
      await gates.get(url);
      if (failures.file > 0) {
        failures.file -= 1;
        throw new Error('字幕下载失败 (HTTP 500)');
      }
      const text = files.get(url);
      if (text === undefined) throw new Error(`no file ${url}`);
      return text;
    },
    online: () => network.get(),
    currentLyricResourceId: () => fake.current,
    scrollEpisodeList: () => void (fake.episodeScrolls += 1),
    cuesReady: () => void (fake.cuesReady += 1),
    widthUnit: () => 0.5,
  });
  /** The page changes to episode n and tells the part. */
  const show = (n: number) => {
    // The current id must change before the part is told: an answer for an episode that is not the
    // current one is dropped.
    fake.current = 200 + n;
    return subtitles.onEpisodeChange(episode(n));
  };
  return { subtitles, resources, files, gates, fake, show, failures, network };
}

beforeEach(() => {
  // Date is faked along with the timers so that both move together. Promise callbacks stay real,
  // so an awaited load finishes without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SubtitleSyncPart', () => {
  it('loads the episode cues and tells the page once they are in', async () => {
    const { subtitles, fake, show } = part();
    await show(1);
    expect([subtitles.cues.length, subtitles.cuesLoading, fake.cuesReady]).toEqual([2, false, 1]);
  });

  // A failed download is not an episode without subtitles: it says so, and is tried again.
  it.each([
    ['the file download', 'file'],
    ['the resource request', 'resource'],
  ] as const)('marks a failure of %s, and its retry shows the cues', async (_name, what) => {
    const { subtitles, show, failures } = part();
    failures[what] = 1;
    await show(1);
    expect([subtitles.cues.length, subtitles.cuesLoading, subtitles.cuesFailed]).toEqual([0, false, true]);
    await subtitles.retrySubtitles();
    expect([subtitles.cues.length, subtitles.cuesLoading, subtitles.cuesFailed]).toEqual([2, false, false]);
  });

  // A reply that is not a subtitle file (an error page served with 200) fails like a failed download; an
  // empty file is an episode without lines.
  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', true],
    ['a JSON error', '{"code":500,"message":"error"}', true],
    ['an empty file', '', false],
    ['a byte-order mark and blank lines', '\uFEFF\n\n', false],
  ])('%s: failed %s', async (_name, text, failed) => {
    const { subtitles, show, files } = part();
    files.set('http://127.0.0.1/s1.srt', text);
    await show(1);
    expect([subtitles.cues.length, subtitles.cuesLoading, subtitles.cuesFailed]).toEqual([0, false, failed]);
  });

  it('tries a failed download again when the network comes back, not while it is away', async () => {
    const { subtitles, show, failures, network } = part();
    runInAction(() => network.set(false));
    failures.file = 1;
    await show(1);
    expect(subtitles.cuesFailed).toBe(true);
    // The retry is started by the switch from offline to online, and no caller holds its promise;
    // hence the drain before the check.
    runInAction(() => network.set(true));
    await drain();
    expect([subtitles.cues.length, subtitles.cuesFailed]).toEqual([2, false]);
  });

  it('an episode without subtitles is no failure, and a closed part no longer watches the network', async () => {
    const { subtitles, show, failures, network, fake } = part();
    failures.file = 1;
    await show(1);
    // Id 0 goes with an episode that has no subtitles; the failure left by episode 1 must be
    // cleared by the change.
    fake.current = 0;
    await subtitles.onEpisodeChange(
      Episode.fromJson({ id: 'e9', name: '第9集', mediaResourceId: 109, lyricResourceId: 0 }),
    );
    expect(subtitles.cuesFailed).toBe(false);
    failures.file = 1;
    await show(1);
    subtitles.close();
    runInAction(() => network.set(false));
    runInAction(() => network.set(true));
    await drain();
    // The one planned failure was used up by the load, so a retry after close would have succeeded
    // and cleared the flag. Still failed means none ran.
    expect(subtitles.cuesFailed).toBe(true);
  });

  it('shows only the cues of the episode chosen last when an earlier file arrives late', async () => {
    const { subtitles, gates, show } = part();
    let releaseFirst!: () => void;
    gates.set('http://127.0.0.1/s1.srt', new Promise<void>((r) => (releaseFirst = r)));
    const first = show(1);
    // Lets the first load get as far as its gate, so that it is really waiting when episode 2 is
    // chosen.
    await drain();
    expect(subtitles.cuesLoading).toBe(true);
    await show(2);
    releaseFirst();
    // The first load must finish before the check, otherwise its late file would have had no
    // chance to overwrite the newer cues.
    await first;
    expect(subtitles.cues.map((x) => x.text.split('\n')[0])).toEqual(['Hello 2', 'Bye']);
    expect(subtitles.cuesLoading).toBe(false);
  });

  it('drops the answer for an episode that is no longer current, and a video resource as subtitles', async () => {
    const { subtitles, resources, fake, show } = part();
    await show(1);
    // Called without show, so the current id is still 201 while the episode asks for 202: the
    // answer is dropped and the cues of episode 1 stay.
    const late = subtitles.onEpisodeChange(episode(2));
    await late;
    expect(subtitles.cues.map((x) => x.text.split('\n')[0])).toEqual(['Hello 1', 'Bye']);
    resources.set('202', resource('v2', 'http://127.0.0.1/v2.mp4', '0'));
    await show(2);
    expect([subtitles.cues, subtitles.subtitleResource, fake.cuesReady]).toEqual([[], null, 2]);
    // The clock stood still through all three episode changes, and together they lead to a single
    // scroll of the list.
    vi.advanceTimersByTime(200);
    expect(fake.episodeScrolls).toBe(1);
  });

  it('skips the damaged block of a file and keeps the highlight by start time on a reload', async () => {
    const { subtitles, files, show } = part();
    files.set('http://127.0.0.1/s1.srt', '\uFEFF' + SRT_TWO + '\nX\n00:00:05,000 --> 00:00:06,000\nbad\n');
    await show(1);
    expect(subtitles.cues).toHaveLength(2);
    subtitles.setCurrentCueIndex(1);
    // The reloaded file has an extra line in front, so keeping the old index 1 would highlight the
    // wrong line; the start time of 3000 ms finds the right one.
    files.set(
      'http://127.0.0.1/s1.srt',
      '1\n00:00:00,500 --> 00:00:00,900\nNew\n\n' + SRT_TWO.replace(/^1/, '2'),
    );
    await subtitles.loadSubtitleCues();
    expect(subtitles.cues[subtitles.currentCueIndex]?.startMs).toBe(3000);
  });

  it('follows the position on every tick', async () => {
    const { subtitles, show } = part();
    await show(1);
    subtitles.onTick({ percent: 50, positionMs: 3_500 });
    expect(subtitles.currentCueIndex).toBe(1);
    subtitles.onTick({ percent: 5, positionMs: 500 });
    expect(subtitles.currentCueIndex).toBe(0);
  });

  it('holds the highlight at a seek target until the player has arrived there', async () => {
    const { subtitles, files, show } = part();
    files.set('http://127.0.0.1/s1.srt', FAR_APART);
    await show(1);
    subtitles.onSeek(60_000);
    expect(subtitles.currentCueIndex).toBe(1);
    // A report from the old position, as may come just after a seek, must not pull the highlight
    // back to the first line.
    subtitles.onTick({ percent: 10, positionMs: 10_000 });
    expect(subtitles.currentCueIndex).toBe(1);
    vi.advanceTimersByTime(300);
    subtitles.onTick({ percent: 10, positionMs: 10_200 });
    expect(subtitles.currentCueIndex).toBe(1);
    vi.advanceTimersByTime(300);
    // 500 ms short of the target already counts as arrival. The hold ends there, so the next
    // report at 10.3 s moves the highlight again.
    subtitles.onTick({ percent: 50, positionMs: 59_500 });
    expect(subtitles.seekPending).toBe(false);
    subtitles.onTick({ percent: 10, positionMs: 10_300 });
    expect(subtitles.currentCueIndex).toBe(0);
  });

  it('releases the hold after 3.5 s even when the player never arrives', async () => {
    const { subtitles, files, show } = part();
    files.set('http://127.0.0.1/s1.srt', FAR_APART);
    await show(1);
    subtitles.onSeek(60_000);
    vi.advanceTimersByTime(3_400);
    subtitles.onTick({ percent: 10, positionMs: 10_000 });
    expect(subtitles.currentCueIndex).toBe(1);
    // 3.4 s plus 0.2 s is 3.6 s, just past the limit, so the same report that was ignored before
    // now counts.
    vi.advanceTimersByTime(200);
    subtitles.onTick({ percent: 10, positionMs: 10_000 });
    expect(subtitles.currentCueIndex).toBe(0);
  });

  it('after close runs no timer and takes no late file', async () => {
    const { subtitles, gates, fake, show } = part();
    await show(1);
    subtitles.onSeek(3_000);
    let release!: () => void;
    gates.set('http://127.0.0.1/s2.srt', new Promise<void>((r) => (release = r)));
    const late = show(2);
    // Brings the second load to its gate without moving the clock, so close meets both a fresh
    // seek and a download under way.
    await drain();
    subtitles.close();
    release();
    await late;
    expect(vi.getTimerCount()).toBe(0);
    // The cues of episode 1 were already gone while episode 2 loaded, and the one ready call is
    // from episode 1; the late file adds nothing.
    expect([subtitles.cues, fake.cuesReady]).toEqual([[], 1]);
  });
});
