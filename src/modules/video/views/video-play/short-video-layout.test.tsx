import { act, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { ManualClock } from '@/player/clock';
import { FakeEngineFactory } from '@/player/engine/fake-engine';
import { FakeCastRenderer } from '@/player/fake-cast-renderer';
import { VideoController } from '@/player/video-controller';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { addEpisodeMedia, detailJson, makeTestDeps } from '../../controllers/video-play/testing';
import { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { episodeBarTitle } from './episode-bar';
import { castingBandHeight, ShortVideoLayout, shortSliderTarget } from './short-video-layout';

// One real turn of the event loop: every promise chain the page started runs to its end, however many
// steps it takes, and React applies what they changed.
const drain = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => setPlatform({ preferences: new FakePreferences() }));
afterEach(() => resetPlatform());

/** A page controller over a real VideoController on fake players, in short-video layout. */
async function shortVideoPage(flag: boolean, srt = true) {
  const clock = new ManualClock();
  const engines = new FakeEngineFactory(clock);
  for (let n = 1; n <= 12; n++) engines.script(`http://127.0.0.1/v${n}.mp4`, { durationMs: 20_000 });
  const deps = makeTestDeps();
  deps.api.on(VIDEO_PATHS.detail, () => detailJson(12));
  deps.api.on(VIDEO_PATHS.learningStatus, () => []);
  deps.api.on(VIDEO_PATHS.recommend, () => ({ records: [] }));
  deps.api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: 'r1' }));
  addEpisodeMedia(deps, 12);
  if (!srt) for (let n = 1; n <= 12; n++) deps.resources.delete(String(200 + n));
  const c = new VideoPlayController({
    ...deps,
    createPlayer: (config, options) =>
      new VideoController(config, {
        ...options,
        deps: { engines, clock, afterNextFrame: (fn) => queueMicrotask(fn) },
      }),
  });
  c.onInit();
  c.openCollection('c1', 'e3', '', '', true, 0);
  await drain();
  await act(async () => await clock.advance(600));
  await drain();
  if (flag) act(() => c.enterShortVideoMode());
  else act(() => c.setDisplayMode(1));
  const ui = render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <ShortVideoLayout controller={c} subtitleArea={<div data-testid="subtitles-here" />} />
    </div>,
  );
  return { c, ui, player: c.player };
}

describe('the short-video layout', () => {
  it.each([
    ['flag off with a script: pager 3/5 over the subtitle area 2/5', false, true, true],
    ['flag on: the pager takes everything above the subtitle line', true, true, false],
    ['flag off without a script: the pager alone', false, false, false],
  ])('%s', async (_name, flag, srt, split) => {
    await shortVideoPage(flag, srt);
    await drain();
    const layout = view.getByTestId('short-video-layout');
    expect(layout.dataset.split).toBe(split ? 'true' : 'false');
    expect(view.queryByTestId('subtitles-here') !== null).toBe(split);
    expect(view.queryByTestId('short-video-subtitle-line') !== null).toBe(flag);
    const area = view.getByTestId('short-video-pager-area');
    expect(area.className.includes('pagerAreaSplit')).toBe(split);
  });

  it('the pager starts at the current episode, with the player on its page and covers on the others', async () => {
    await shortVideoPage(true);
    const current = document.querySelector(
      '[data-testid="short-video-page"][data-current="true"]',
    ) as HTMLElement;
    expect(current.dataset.index).toBe('2');
    expect(current.querySelector('[data-testid="player-section"]')).not.toBeNull();
    const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="short-video-page"]')];
    // Only pages within two of the current one are built.
    expect(pages.map((p) => p.dataset.index)).toEqual(['0', '1', '2', '3', '4']);
  });

  it.each([
    ['flag on: the control row stays and the casting band covers the top', true, true, true],
    ['flag off: no control row and no band', false, false, false],
  ])('casting, %s', async (_name, flag, row, band) => {
    const { player } = await shortVideoPage(flag);
    expect(view.queryByTestId('short-video-controls')).not.toBeNull();
    await act(async () => await player.startCasting(new FakeCastRenderer('客厅的电视'), false));
    await drain();
    expect(view.queryByTestId('short-video-controls') !== null).toBe(row);
    expect(view.queryByTestId('short-video-cast-band') !== null).toBe(band);
    // The corner buttons go while casting.
    expect(view.queryByTestId('short-video-music')).toBeNull();
  });

  it('the dark episode bar names the current episode and the count', async () => {
    const { c } = await shortVideoPage(true);
    expect(view.getByTestId('episode-bar').textContent).toContain('第3集·第3集');
    expect(view.getByTestId('episode-bar').textContent).toContain('共12集');
    await act(async () => await c.clickEpisode(c.episodes.playlist.episodes[5]!));
    expect(view.getByTestId('episode-bar').textContent).toContain('第6集·第6集');
  });
});

describe('texts and sizes', () => {
  it.each([
    [2, '下雨了', '第3集·下雨了'],
    [null, undefined, ''],
    [null, '下雨了', ''],
    [0, '', '第1集'],
    [0, undefined, '第1集'],
  ])('episode bar title %s %s → %s', (index, title, text) => {
    expect(episodeBarTitle(index, title)).toBe(text);
  });

  it.each([
    [1000, 1, 700],
    [800, 1, 544],
    [200, 1, 136],
    [1000, 0, 1000],
  ])('casting band of %s with h = %s is %s', (available, h, band) => {
    expect(castingBandHeight(available, h)).toBeCloseTo(band);
  });

  it.each([
    [50, 61_000, 30_000],
    [100, 20_500, 20_000],
    [50, 900, 0],
  ])('the control row slider released at %s of %s ms seeks to %s ms', (value, duration, target) => {
    expect(shortSliderTarget(value, duration)).toBe(target);
  });
});
