import { act, fireEvent, render, screen as view, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { Episode } from '@/modules/content';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { screen as adapt } from '@/ui/adapt';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { addEpisodeMedia, detailJson, makeTestDeps } from '../../controllers/video-play/testing';
import type { TestDeps } from '../../controllers/video-play/testing';
import { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { installFollowAlongPanel } from '../../study-seams';
import { VideoDetailWidget } from '../detail/video-detail-widget';
import { EpisodeFs, EpisodeSheet } from '../episodes/episode-sheet';
import { ageText, buildEpisodeTabLabels, hasEpisodeNumber, learnRowTitle } from '../episodes/episode-lists';
import { VideoSettingsSheet } from '../settings/video-settings-sheet';
import { AppLogger, LogLevel } from '@/core/logger';
import * as toast from '@/ui/toast';
import { dismissLoading, isLoadingShown } from '@/ui/views';
import {
  SubtitleToolbar,
  onFollowAlongButton,
  onPointReadButton,
  showRepeatMenu,
  showSubtitleStyleMenu,
  usePageMessage,
} from './subtitle-toolbar';

let prefs: FakePreferences;
// One real turn of the event loop: every promise chain the page started runs to its end, however many
// steps it takes, and React applies what they changed.
const drain = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  prefs = new FakePreferences();
  setPlatform({ preferences: prefs });
  appNavigator.setRoutes([{ name: '/index', page: () => <p>首页</p> }]);
  void appNavigator.offAll('/index');
});

afterEach(() => {
  act(() => void appNavigator.offAll('/index'));
  installFollowAlongPanel(null);
  vi.useRealTimers();
  resetPlatform();
});

async function openController(episodes = 3, extra: Record<string, unknown> = {}, srt = true) {
  const deps: TestDeps = makeTestDeps();
  deps.api.on(VIDEO_PATHS.detail, () => detailJson(episodes, extra));
  deps.api.on(VIDEO_PATHS.learningStatus, () => [{ episodeId: 'e1', learningStatus: 1 }]);
  deps.api.on(VIDEO_PATHS.recommend, () => ({ records: [] }));
  deps.api.on(VIDEO_PATHS.addPlayRecord, () => ({ id: 'r1' }));
  addEpisodeMedia(deps, episodes);
  if (!srt) for (let n = 1; n <= episodes; n++) deps.resources.delete(String(200 + n));
  const c = new VideoPlayController(deps);
  c.onInit();
  c.openCollection('c1', '', '', '', true, 0);
  await drain();
  return { c, deps };
}

function Host({ children }: { children: React.ReactNode }) {
  return (
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      {children}
      <NavigatorHost />
    </FrameworkProvider>
  );
}

function ToolbarWithMessage({ c }: { c: VideoPlayController }) {
  const message = usePageMessage();
  return (
    <>
      <SubtitleToolbar controller={c} dark={false} showPointRead showMessage={message.show} />
      {message.visible ? <p data-testid="page-message">{message.text}</p> : null}
    </>
  );
}

const button = (name: string) => view.getByRole('button', { name: new RegExp(name) });

describe('subtitle toolbar', () => {
  it('without a script: 台词, 点读 and 复读 are disabled, 倍速 is not, and 跟读 shows only with the follow-along panel', async () => {
    const { c } = await openController(1, {}, false);
    expect(c.subtitles.cues).toEqual([]);
    const { unmount } = render(
      <Host>
        <ToolbarWithMessage c={c} />
      </Host>,
    );
    expect(
      [button('台词'), button('点读'), button('复读')].map((b) => (b as HTMLButtonElement).disabled),
    ).toEqual([true, true, true]);
    expect((button('倍速') as HTMLButtonElement).disabled).toBe(false);
    expect(view.queryByRole('button', { name: /跟读/ })).toBeNull();
    unmount();
    installFollowAlongPanel({ open: () => ({}), render: () => null, renderRecords: () => null });
    render(
      <Host>
        <ToolbarWithMessage c={c} />
      </Host>,
    );
    expect((button('跟读') as HTMLButtonElement).disabled).toBe(true);
  });

  it('point-read shows "开启点读播放" for 2 s; a second toggle is hidden by the first timer', async () => {
    const { c } = await openController();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(
      <Host>
        <ToolbarWithMessage c={c} />
      </Host>,
    );
    fireEvent.click(button('点读'));
    expect(view.getByTestId('page-message').textContent).toBe('开启点读播放');
    expect(button('顺序')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(button('顺序'));
    expect(view.getByTestId('page-message').textContent).toBe('关闭点读播放');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(view.queryByTestId('page-message')).toBeNull();
  });

  it('the custom count: its field refuses a third digit and letters; an empty field confirms 1', async () => {
    const { c } = await openController();
    c.repeatMode = '5';
    render(
      <Host>
        <ToolbarWithMessage c={c} />
      </Host>,
    );
    fireEvent.click(button('复读'));
    const menu = view.getByRole('menu');
    expect(within(menu).getByRole('menuitem', { name: '自定义' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(menu).getByRole('menuitem', { name: '自定义' }));
    const field = await view.findByLabelText<HTMLInputElement>('次数');
    expect(field.value).toBe('5');
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.change(field, { target: { value: '123' } });
    fireEvent.change(field, { target: { value: '1a' } });
    expect(field.value).toBe('12');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(view.getByRole('button', { name: '确认' }));
    expect(c.repeatMode).toBe('1');
    expect(prefs.get('video_setting_repeat_mode')).toBe('1');
  });

  it('"复读1次" stores "2" and is the selected row then', async () => {
    const { c } = await openController();
    render(
      <Host>
        <ToolbarWithMessage c={c} />
      </Host>,
    );
    fireEvent.click(button('复读'));
    fireEvent.click(view.getByRole('menuitem', { name: '复读1次' }));
    expect(c.repeatMode).toBe('2');
    await drain();
    fireEvent.click(button('复读'));
    const checked = view.getAllByRole('menuitem').filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(checked.map((r) => r.textContent)).toEqual(['复读1次']);
  });

  it('the subtitle style is saved under "video_coll_play_v1_<id>"; a style the version lacks is disabled', async () => {
    const { c } = await openController();
    render(
      <Host>
        <ToolbarWithMessage c={c} />
      </Host>,
    );
    fireEvent.click(button('台词'));
    // The collection offers no "not_subtitle": "关闭台词" does not apply.
    expect(view.getByRole<HTMLButtonElement>('menuitem', { name: '关闭台词' }).disabled).toBe(true);
    fireEvent.click(view.getByRole('menuitem', { name: '中文台词' }));
    expect(c.versions.subtitleDisplay).toBe('cn');
    expect(JSON.parse(String(prefs.get('video_coll_play_v1_c1')))).toMatchObject({ display: 'cn' });
  });
});

describe('toolbar guards', () => {
  it.each([
    ['repeat', '本集暂无台词本，无法复读'],
    ['point-read', '本集暂无台词本，无法点读'],
    ['style', '暂无可选的台词样式'],
  ])(
    '%s with an empty script says "%s"; while the script loads every line tool says "台词加载中…"',
    async (tool, text) => {
      const { c } = await openController(1, {}, false);
      const toasts = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
      const run = () => {
        if (tool === 'repeat') showRepeatMenu(c);
        else if (tool === 'point-read') onPointReadButton(c, () => undefined);
        else showSubtitleStyleMenu(document.body, c);
      };
      run();
      runInAction(() => (c.subtitles.cuesLoading = true));
      if (tool !== 'style') run();
      expect(toasts.mock.calls.map((call) => call[0])).toEqual(
        tool === 'style' ? [text] : [text, '台词加载中…'],
      );
      expect([c.pointRead, c.following, c.repeatMode]).toEqual([false, false, 'off']);
    },
  );
});

describe('"跟读" waits for the script instead of refusing', () => {
  it('an empty script says so; lines on screen open it at once, even while the script is read again', async () => {
    const { c } = await openController(1);
    const toasts = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    runInAction(() => (c.subtitles.cuesLoading = true));
    await onFollowAlongButton(c);
    expect(c.following).toBe(true);
    expect(toasts).not.toHaveBeenCalled();

    const empty = await openController(1, {}, false);
    await onFollowAlongButton(empty.c);
    expect(empty.c.following).toBe(false);
    expect(toasts.mock.calls.map((call) => call[0])).toEqual(['本集暂无台词本，无法跟读']);
  });

  it.each([
    ['the lines arrive', 'arrive', true, []],
    ['the load fails', 'fail', false, ['台词加载失败，请稍后重试']],
    ['the spinner is tapped away', 'dismiss', false, []],
    ['the page closes', 'close', false, []],
  ])('a tap while the script is on its way shows the spinner; when %s', async (_label, how, opens, said) => {
    const { c } = await openController(1);
    const cues = c.subtitles.cues;
    runInAction(() => {
      c.subtitles.cues = [];
      c.subtitles.cuesLoading = true;
    });
    const toasts = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    const tapped = onFollowAlongButton(c);
    expect(isLoadingShown()).toBe(true);
    if (how === 'dismiss') dismissLoading();
    if (how === 'close') c.close();
    runInAction(() => {
      if (how !== 'fail') c.subtitles.cues = cues;
      else c.subtitles.cuesFailed = true;
      c.subtitles.cuesLoading = false;
    });
    await tapped;
    expect(isLoadingShown()).toBe(false);
    expect(c.following).toBe(opens);
    expect(toasts.mock.calls.map((call) => call[0])).toEqual(said);
  });
});

describe('settings sheet', () => {
  it('"单集循环" stores "2" and loops the episode that plays without opening it again', async () => {
    const { c, deps } = await openController();
    const player = deps.players[0]!;
    const before = player.calls.length;
    render(
      <Host>
        <VideoSettingsSheet controller={c} />
      </Host>,
    );
    const loop = view.getByTestId('settings-loop');
    expect(within(loop).getByRole('button', { name: '顺序播放' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(loop).getByRole('button', { name: '单集循环' }));
    expect(prefs.get('video_setting_loop')).toBe('2');
    expect(player.calls.slice(before)).toEqual(['loop true']);
    expect(within(loop).getByRole('button', { name: '单集循环' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('episode lists', () => {
  it.each([
    [23, ['1-10', '11-20', '21-23']],
    [10, ['1-10']],
    [0, []],
  ])('%i episodes give the tabs %j', (n, labels) => {
    expect(buildEpisodeTabLabels(n)).toEqual(labels);
  });

  it.each([
    ['3. Apple', true],
    ['第12集 苹果', true],
    ['EP 4 Bird', true],
    ['episode7', true],
    ['42', true],
    [' 3、小猫', true],
    ['2024 New Year', false],
    ['Apple', false],
  ])('"%s" carries its number: %s', (title, numbered) => {
    expect(hasEpisodeNumber(title)).toBe(numbered);
  });

  it('numbers the fifth row "05. Apple" and the 120th "120. Apple"', () => {
    expect([learnRowTitle('Apple', 4), learnRowTitle('Apple', 119)]).toEqual(['05. Apple', '120. Apple']);
  });

  it('the sheet marks the playing row, opens on its tab and plays a pick before it closes', async () => {
    const episodes = Array.from(
      { length: 23 },
      (_, i) => new Episode({ id: `e${i + 1}`, name: `第${i + 1}集`, sequence: i + 1 }),
    );
    const onSelect = vi.fn();
    const close = vi.fn(() => expect(onSelect).toHaveBeenCalledTimes(1));
    render(
      <EpisodeSheet
        params={{
          fullscreenRoute: false,
          episodes,
          currentEpisode: episodes[0]!,
          playingEpisodeId: 'e15',
          playingSubtitle: 'bilingual_subtitle',
          listSubtitle: 'bilingual_subtitle',
          onSelect,
        }}
        close={close}
      />,
    );
    expect(view.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['1-10', 'false'],
      ['11-20', 'true'],
      ['21-23', 'false'],
    ]);
    const playing = view.getAllByTestId('episode-row').filter((r) => r.dataset.playing);
    expect(playing.map((r) => r.textContent)).toEqual(['第15集：第15集播放中']);
    fireEvent.click(view.getAllByTestId('episode-row')[2]!);
    expect(onSelect).toHaveBeenCalledWith(episodes[2]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sheet', EpisodeSheet, 'episode-list', 'scrollTop', 'scrollLeft'],
    ['full-screen strip', EpisodeFs, 'episode-posters', 'scrollLeft', 'scrollTop'],
  ] as const)(
    'the %s opens on the playing tab; a tab tap selects its tab, scrolling the list back selects the first',
    (_, Picker, listId, offset, crossOffset) => {
      const episodes = Array.from(
        { length: 23 },
        (_, i) => new Episode({ id: `e${i + 1}`, name: `第${i + 1}集`, sequence: i + 1 }),
      );
      const { unmount } = render(
        <Picker
          params={{
            fullscreenRoute: Picker === EpisodeFs,
            episodes,
            currentEpisode: episodes[0]!,
            playingEpisodeId: 'e15',
            playingSubtitle: 'k',
            listSubtitle: 'k',
            onSelect: () => undefined,
          }}
          close={() => undefined}
        />,
      );
      const selected = () =>
        view
          .getAllByRole('tab')
          .filter((t) => t.getAttribute('aria-selected') === 'true')
          .map((t) => t.textContent);
      expect(selected()).toEqual(['11-20']);
      fireEvent.click(view.getByRole('tab', { name: '21-23' }));
      expect(selected()).toEqual(['21-23']);
      // Only the list's own axis counts: far along the other one changes nothing.
      const list = view.getByTestId(listId);
      list[offset] = 0;
      list[crossOffset] = 1e6;
      fireEvent.scroll(list);
      expect(selected()).toEqual(['1-10']);
      unmount();
    },
  );

  it('bringing a row that no longer exists into view gives up after 20 tries with a warning, once', async () => {
    const warnings: string[] = [];
    AppLogger.quiet = false;
    AppLogger.minimumLevel = LogLevel.debug;
    AppLogger.listener = (tag, message, level) => {
      if (level === LogLevel.warning) warnings.push(`${tag} ${message}`);
    };
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const many = Array.from(
      { length: 23 },
      (_, i) => new Episode({ id: `e${i + 1}`, name: `第${i + 1}集`, sequence: i + 1 }),
    );
    const params = (episodes: Episode[]) => ({
      fullscreenRoute: false,
      episodes,
      currentEpisode: null,
      playingEpisodeId: 'e15',
      playingSubtitle: 'k',
      listSubtitle: 'k',
      onSelect: () => undefined,
    });
    const { rerender, unmount } = render(<EpisodeSheet params={params(many)} close={() => undefined} />);
    // The list shrinks before the first frame: the anchor row is gone.
    rerender(<EpisodeSheet params={params(many.slice(0, 5))} close={() => undefined} />);
    await vi.waitFor(() => expect(warnings.length).toBeGreaterThanOrEqual(2), {
      timeout: 3000,
      interval: 50,
    });
    unmount();
    await new Promise((r) => setTimeout(r, 800));
    AppLogger.listener = undefined;
    expect(warnings[0]).toBe('EpisodeSheet postFrame1: ensureVisible 放弃 (20) keyCtx=false mounted=true');
    // Each of the three jumps starts one bounded pass; the one cut short by closing says so.
    expect(warnings.length).toBeLessThanOrEqual(3);
    expect(warnings.every((w) => w.includes('ensureVisible 放弃 (20)'))).toBe(true);
  });

  it('under another subtitle kind than the playing one, no row is marked', () => {
    const episodes = [new Episode({ id: 'e1', name: 'A', sequence: 1 })];
    render(
      <EpisodeSheet
        params={{
          fullscreenRoute: false,
          episodes,
          currentEpisode: null,
          playingEpisodeId: 'e1',
          playingSubtitle: 'english_subtitle',
          listSubtitle: 'bilingual_subtitle',
          onSelect: () => undefined,
        }}
        close={() => undefined}
      />,
    );
    expect(view.getAllByTestId('episode-row').filter((r) => r.dataset.playing)).toEqual([]);
  });
});

describe('collection detail', () => {
  it.each([
    ['3-6岁', '1,2', '3-6岁'],
    ['', '3,6', '3~6岁'],
    ['', ' 4 ', '4岁'],
    ['', '3,4,5,6', '3~6岁'],
    ['', ' , ,', '—'],
    ['', '', '—'],
  ])('display %j and group %j read %s', (display, group, text) => {
    expect(ageText(display, group)).toBe(text);
  });

  it('shows the facts and the catalogue; a row plays its episode and goes back to the first tab', async () => {
    const { c } = await openController(12, {
      ageGroup: '3,6',
      ageGroupDisplay: '',
      stageCode: 'L2',
      zhName: '小熊',
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    c.setTabIndex(2);
    act(() => adapt.setWindowSize(390, 844));
    const { unmount } = render(
      <Host>
        <VideoDetailWidget controller={c} />
      </Host>,
    );
    expect(view.getByTestId('video-detail').dataset.layout).toBe('tall');
    const facts = view.getByTestId('detail-facts');
    expect(facts.textContent).toContain('适合年齡3~6岁');
    expect(facts.textContent).toContain('剧集数12集');
    expect(facts.textContent).toContain('分级L2');
    const rows = view.getAllByTestId('catalogue-row');
    expect(rows[0]!.textContent).toBe('01 . 第1集已学播放中');
    expect(rows[6]!.textContent).toBe('07 . 第7集未学');
    fireEvent.click(rows[6]!);
    await drain();
    expect([c.tabIndex, c.episodes.currentEpisode?.id]).toEqual([0, 'e7']);
    unmount();
    // Turned to landscape: the wide layout, badge first.
    act(() => adapt.setWindowSize(1024, 768));
    render(
      <Host>
        <VideoDetailWidget controller={c} />
      </Host>,
    );
    expect(view.getByTestId('video-detail').dataset.layout).toBe('wide');
  });
});
