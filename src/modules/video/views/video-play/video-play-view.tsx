// The video play page: the player section, the episode bar and the subtitle list under three tabs, laid
// out by the page controller's display mode. It holds no playback logic of its own.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  appNavigator,
  useBackInterceptor,
  useController,
  useRouteArgs,
  useRouteEntry,
  useServices,
} from '@/framework';
import type { SessionServices } from '@/modules/account';
import { platform } from '@/platform';
import { applyOrientationPolicy } from '@/core/app-state';
import { isLandscape, screen } from '@/ui/adapt';
import type {
  AppVideoPlayController,
  VideoPlayController as VideoPlayControllerType,
} from '../../controllers/video-play/video-play-controller';
import { VideoPlayController, readRouteArgs } from '../../controllers/video-play/video-play-controller';
import {
  DISPLAY_AUDIO,
  DISPLAY_FULLSCREEN,
  DISPLAY_NORMAL,
  DISPLAY_SHORT_VIDEO,
  type DisplayMode,
} from '../../models/video-play-args';
import { buildSubtitleRows } from '../../subtitles/subtitle-rows';
import type { SubtitleRow } from '../../subtitles/subtitle-rows';
import { followAlongPanel, subtitleWordPopup } from '../../study-seams';
import { VideoDetailWidget } from '../detail/video-detail-widget';
import { EpisodeBar } from './episode-bar';
import { ShortVideoLayout } from './short-video-layout';
import { PAGE_TABS, selectPageTab, shownTabs, WORDS_TAB } from './page-tabs';
import { createPageWordLookup } from './page-word-lookup';
import { SubtitleList } from './subtitle-list';
import { SubtitleToolbar, closeFollowAlong, usePageMessage } from './subtitle-toolbar';
import toolbarStyles from './subtitle-toolbar.module.css';
import type { SubtitleWordLookup } from './word-lookup';
import { VideoWordsTab } from './video-words-tab';
import { VideoPlayerSection } from './video-player-section';
import styles from './video-play.module.css';

/**
 * Read through a function, so each call takes the platform's chrome at that moment rather than the
 * one present when the module loaded.
 */
const chrome = () => platform.chrome;
/**
 * Drops a rejection on purpose: a platform that refuses an orientation, system bar or full-screen
 * request would otherwise leave an unhandled rejection, and the page works without any of them.
 */
const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

// The page's own orientation is the app's policy: tablets turn, phones stay in portrait.
const pageOrientation = () => applyOrientationPolicy();

/** Opens what the route asks for; the same collection and episode resume what already plays. */
export function applyRouteArgs(controller: VideoPlayControllerType, raw: unknown): void {
  // Arguments arrive untyped. `typeof null` and `typeof []` are both 'object', so each needs its
  // own test before `readRouteArgs` may take the value.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return;
  const args = readRouteArgs(raw);
  if (!args.cid) return;
  // Within the collection already loaded, nothing is reopened unless the episode differs. With
  // 'e5' current, a route to 'e5' returns with playback untouched, while 'e7' calls
  // `openCollection` with false and 0 as its last two arguments, so the route's `initialMode` is
  // ignored here.
  if (args.cid === controller.episodes.collectionId) {
    const current = controller.episodes.playlist.currentEpisodeId ?? '';
    if (args.episodeId !== current)
      controller.openCollection(args.cid, args.episodeId, args.language, args.subtitle, false, 0);
    return;
  }
  // Another collection is opened with true and the mode the route asks for, unlike the switch of
  // episode above.
  controller.openCollection(args.cid, args.episodeId, args.language, args.subtitle, true, args.initialMode);
}

/**
 * The system back: close follow-along, leave short-video mode, then the short-video layout, then the
 * controller decides. The panel closes first as every sheet over the page does.
 */
export function handlePageBack(controller: VideoPlayControllerType, fromHeaderIcon: boolean): void {
  // The header's back icon skips this step, so it can leave the short-video state or the page
  // while follow-along is open. Either flag is enough to close: `following` or a `followAlong`
  // part that exists.
  if (!fromHeaderIcon && (controller.following || controller.followAlong)) {
    closeFollowAlong(controller);
    return;
  }
  // `shortVideo` and `displayMode` are separate state. Leaving the first returns at once, so one
  // press undoes one level and the layout below takes another press if it is still shown.
  if (controller.shortVideo) {
    controller.exitShortVideoMode();
    return;
  }
  if (controller.displayMode === DISPLAY_SHORT_VIDEO) {
    // The header icon goes to mode 0 in every collection. The system back does so for a video
    // collection, but goes to mode 2 in an audio one.
    controller.setDisplayMode(fromHeaderIcon || !controller.isAudioCollection ? 0 : 2);
    return;
  }
  void controller.onBackPressed();
}

/**
 * The back button and the tabs. It keeps no selection itself: the selected tab comes from the
 * controller's `tabIndex`, and a press is handed to `onSelect`.
 */
const TabHeader = observer(function TabHeader({
  controller,
  dark,
  onBack,
  onSelect,
}: {
  controller: VideoPlayControllerType;
  dark: boolean;
  onBack: () => void;
  onSelect: (i: number) => void;
}) {
  const hasWords = controller.words.entries.length > 0;
  // Only the display falls back; `tabIndex` stays as it is. With `WORDS_TAB` selected and 0
  // entries the first tab is marked, and once entries arrive the word tab is marked without
  // another press. The page's `hidden` test for the first tab follows the same rule, and the two
  // must change together.
  const shown = controller.tabIndex === WORDS_TAB && !hasWords ? 0 : controller.tabIndex;
  return (
    <div className={dark ? `${styles.tabHeader} ${styles.tabHeaderDark}` : styles.tabHeader}>
      <button
        type="button"
        className={styles.tabBack}
        aria-label="返回"
        data-testid="page-back"
        onClick={onBack}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path
            d="M15 4 7 12l8 8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div className={styles.tabs} role="tablist">
        {/* The word tab goes with the collection's words: without them the first tab stands in. */}
        {shownTabs(hasWords).map((i) => (
          <button
            key={PAGE_TABS[i]}
            type="button"
            role="tab"
            aria-selected={shown === i}
            className={shown === i ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => onSelect(i)}
          >
            {PAGE_TABS[i]}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Shows one of three things under the player: the follow-along panel, an empty area while limits
 * block play, or the subtitle list. The hooks all sit above the early returns, because React needs
 * them called in the same order on each render.
 */
const SubtitleArea = observer(function SubtitleArea({
  controller,
  lookup,
}: {
  controller: VideoPlayControllerType;
  lookup: SubtitleWordLookup<unknown>;
}) {
  const subtitles = controller.subtitles;
  // Words are tappable once the word popup is there.
  const popup = subtitleWordPopup();
  const follow = followAlongPanel();
  const line = controller.study.followLine;
  const cues = subtitles.cues;
  // Rows are rebuilt when `cues` becomes another array, not when the current line moves, so
  // playback progress does not redo the whole list.
  const rows = useMemo<SubtitleRow[]>(() => buildSubtitleRows(cues), [cues]);
  const onRowTap = useCallback(
    (row: SubtitleRow) => {
      // `raw_index` is text, so '12' becomes cue 12; text that does not start with a number gives
      // NaN, and the tap then goes to cue 0.
      const i = Number.parseInt(row.raw_index, 10);
      void controller.onSubtitleTap(Number.isNaN(i) ? 0 : i);
    },
    [controller],
  );
  // The callback has to keep its identity between renders. React calls a changed ref callback with
  // null and then with the element again, which would detach and reattach the scroll controller at
  // each update of the current line.
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => subtitles.subtitleListScroll.attach(el),
    [subtitles],
  );
  const part = controller.followAlong;
  // The panel needs all of these together: the feature present, a part, the following state, a
  // line to follow and loaded cues, with the short-video state off. If one is missing, the code
  // falls through to the subtitle list.
  if (follow && part && controller.following && line && cues.length > 0 && !controller.shortVideo) {
    return (
      <div className={styles.subtitleArea} data-testid="subtitle-area">
        {follow.render(part, line, false, () => closeFollowAlong(controller))}
      </div>
    );
  }
  // Blocked by the parents' limits before the episode opened, its script was never asked for: the area
  // says nothing rather than that the episode has none.
  if (controller.limit.blocked && cues.length === 0) {
    return <div className={styles.subtitleArea} data-testid="subtitle-area" />;
  }
  return (
    <div className={styles.subtitleArea} data-testid="subtitle-area">
      <SubtitleList
        onWordTap={popup ? (word) => void lookup.lookupSubtitleWord(word) : undefined}
        rows={rows}
        currentIndex={subtitles.currentCueIndex}
        displayMode={controller.versions.subtitleDisplay}
        isLoading={subtitles.cuesLoading}
        failed={subtitles.cuesFailed}
        onRetry={subtitles.retrySubtitles}
        highlightWords={controller.words.highlightWords}
        onRowTap={onRowTap}
        scrollRef={scrollRef}
      />
    </div>
  );
});

/**
 * Builds the first tab in one of three layouts: a landscape row, the short-video layout, or a
 * column that serves normal and audio mode. The root keeps the `tab-0` test id in each, and
 * `hidden` adds a class instead of unmounting, so the player survives a change of tab.
 */
const FirstTab = observer(function FirstTab({
  controller,
  hidden,
  lookup,
  showMessage,
}: {
  controller: AppVideoPlayController;
  hidden: boolean;
  lookup: SubtitleWordLookup<unknown>;
  showMessage: (text: string) => void;
}) {
  const mode = controller.displayMode;
  const player = controller.player;
  const isVideoCollection = !controller.isAudioCollection;
  // The playing state is read when the button is pressed, not when the handler is made, so one
  // handler serves both pause and resume.
  const onTogglePlay = () => void (player.isPlaying ? controller.pauseVideo() : controller.resumeVideo());
  const onModeChange = (m: DisplayMode) => controller.setDisplayMode(m);

  // `mode` is a dependency although the body does not read it: a change of mode applies the
  // orientation again. Page full screen takes this component out of the tree, so coming back
  // mounts it anew and this effect hands orientation back to the app's policy.
  useEffect(() => {
    if (player.isFullscreen) quietly(chrome().setAllowedOrientations('landscape'));
    else pageOrientation();
  }, [mode, player.isFullscreen]);

  // Only normal mode gets two columns; audio mode on a landscape screen keeps the single column.
  // The same flag becomes `fillHeight`, so the player takes the height of its column instead of
  // deriving one from its width.
  const landscapeRow = mode === DISPLAY_NORMAL && isLandscape(screen);
  const section = (
    <VideoPlayerSection
      controller={controller}
      displayMode={
        mode === DISPLAY_AUDIO
          ? DISPLAY_AUDIO
          : mode === DISPLAY_SHORT_VIDEO
            ? DISPLAY_SHORT_VIDEO
            : DISPLAY_NORMAL
      }
      onTogglePlay={onTogglePlay}
      onModeChange={onModeChange}
      aspectRatio={mode === DISPLAY_SHORT_VIDEO ? 9 / 16 : 16 / 9}
      isVideoCollection={isVideoCollection}
      fillHeight={landscapeRow}
    />
  );
  if (landscapeRow) {
    return (
      <div className={hidden ? `${styles.row} ${styles.tabHidden}` : styles.row} data-testid="tab-0">
        <div className={styles.rowMain}>
          {section}
          <EpisodeBar controller={controller} dark={false} />
        </div>
        <div className={styles.rowSide}>
          <SubtitleArea controller={controller} lookup={lookup} />
          {controller.following ? null : (
            <SubtitleToolbar controller={controller} dark={false} showPointRead showMessage={showMessage} />
          )}
        </div>
      </div>
    );
  }
  // Here the toolbar is dark, and its point-read entry goes away while `shortVideo` is on. The
  // layout mode alone, with that state off, keeps it.
  if (mode === DISPLAY_SHORT_VIDEO) {
    return (
      <div className={hidden ? `${styles.tabBody} ${styles.tabHidden}` : styles.tabBody} data-testid="tab-0">
        <ShortVideoLayout
          controller={controller}
          subtitleArea={<SubtitleArea controller={controller} lookup={lookup} />}
          onWordTap={subtitleWordPopup() ? (word) => void lookup.lookupSubtitleWord(word) : undefined}
          toolbar={
            <SubtitleToolbar
              controller={controller}
              dark
              showPointRead={!controller.shortVideo}
              showMessage={showMessage}
            />
          }
        />
      </div>
    );
  }
  // While following, a spacer takes the toolbar's place in this column; the landscape row renders
  // nothing there.
  return (
    <div className={hidden ? `${styles.tabBody} ${styles.tabHidden}` : styles.tabBody} data-testid="tab-0">
      {section}
      <EpisodeBar controller={controller} dark={false} />
      <SubtitleArea controller={controller} lookup={lookup} />
      {controller.following ? (
        <div className={styles.toolbarSpace} />
      ) : (
        <SubtitleToolbar controller={controller} dark={false} showPointRead showMessage={showMessage} />
      )}
    </div>
  );
});

/**
 * The page itself. One effect opens the route and starts the reactions, another drives page full
 * screen, and the render picks either a lone full-screen player or the header with its tabs. Both
 * trees share one controller, so playback state outlives the switch between them.
 */
export const VideoPlayView = observer(function VideoPlayView() {
  // The binding registers it with the app's player.
  const controller = useController<AppVideoPlayController>(VideoPlayController);
  const routeArgs = useRouteArgs('/video-play');
  const entry = useRouteEntry();
  const [darkHeader, setDarkHeader] = useState(false);
  const message = usePageMessage();
  // Lets the word lookup ask whether the page is still mounted. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect once more on the same ref,
  // which would otherwise stay false.
  const alive = useRef(true);
  const services = useServices<SessionServices>();
  // The initialiser function runs once per mount, so re-renders keep the same lookup. It gets a
  // function rather than the boolean, since a copied value would stay true after the page closes.
  const [lookup] = useState(() => createPageWordLookup(() => alive.current, services));
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The order matters: the floating player is taken over first, so that `applyRouteArgs` compares
  // the route with what the controller already plays. The return for a missing collection comes
  // before any reaction exists, so that path needs no cleanup.
  useEffect(() => {
    // A mini-player standing for this controller goes; the page continues what it plays.
    controller.continueFromFloatingPlayer();
    // Without a collection the page has nothing to show: back to where it was opened from.
    if (!readRouteArgs(routeArgs).cid) {
      void controller.onBackPressed();
      return;
    }
    applyRouteArgs(controller, routeArgs);
    pageOrientation();
    quietly(chrome().setSystemUiMode('edgeToEdge'));
    // A MobX reaction runs its effect on later changes, not for the present value. This one takes
    // the player out of its own full screen when the page's mode changes to anything but full
    // screen.
    const stopMode = reaction(
      () => controller.displayMode,
      (mode) => {
        if (mode !== DISPLAY_FULLSCREEN && controller.player.isFullscreen)
          void controller.player.exitFullscreen();
      },
    );
    const stopShort = reaction(
      () => controller.shortVideo,
      (on) => setDarkHeader(on),
    );
    // The history entry follows the episode that plays, so a reload reopens it.
    const stopEpisode = reaction(
      () => controller.episodes.playingEpisodeId,
      (episodeId) => {
        // An empty episode id is skipped, so the moment before an episode plays does not overwrite
        // the one in the route. The update names the entry by id and carries just the episode.
        if (entry && episodeId) appNavigator.updateTopArgs(entry.id, { episodeId });
      },
    );
    // Reactions outlive the component unless disposed, and would go on setting state and rewriting
    // the history entry after it closes. Orientation is reset too, because the page may close
    // while locked to landscape.
    return () => {
      stopMode();
      stopShort();
      stopEpisode();
      pageOrientation();
    };
    // The route's arguments are read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const mode = controller.displayMode;
  useEffect(() => {
    // Told before the early return, so the player hears of leaving page full screen as well as
    // entering it.
    controller.player.setPageFullscreen(mode === DISPLAY_FULLSCREEN);
    if (mode !== DISPLAY_FULLSCREEN) return;
    // The document's own fullscreen first: a browser locks the orientation only inside it. Where either
    // is refused the page still fills the window in its full-screen layout.
    quietly(
      chrome()
        .enterFullscreen()
        .catch(() => false)
        .then(() => chrome().setAllowedOrientations('landscape')),
    );
    quietly(chrome().setSystemUiMode('immersive'));
    // Runs when the mode changes and also when the page unmounts from full screen, so the document
    // is not left in full screen behind another page.
    return () => quietly(chrome().exitFullscreen());
  }, [controller, mode]);

  // The result is true whatever happens, so what a back press does is decided wholly in
  // `handlePageBack`.
  useBackInterceptor(() => {
    handlePageBack(controller, false);
    return true;
  });

  if (mode === DISPLAY_FULLSCREEN) {
    // The ratio is that of the screen, so the player fills it: 800 by 400 gives 2. A height of 0
    // would give no finite ratio, hence 16/9.
    const ratio = screen.height > 0 ? screen.width / screen.height : 16 / 9;
    return (
      <div
        className={`${styles.page} ${styles.pageDark}`}
        data-testid="video-play-page"
        data-mode={DISPLAY_FULLSCREEN}
      >
        <VideoPlayerSection
          controller={controller}
          displayMode={DISPLAY_FULLSCREEN}
          onTogglePlay={() =>
            void (controller.player.isPlaying ? controller.pauseVideo() : controller.resumeVideo())
          }
          onModeChange={(m) => controller.setDisplayMode(m)}
          aspectRatio={ratio}
          isVideoCollection={!controller.isAudioCollection}
        />
      </div>
    );
  }

  // Two sources set this and the later one wins: the reaction on `shortVideo`, and the value
  // `selectPageTab` returns when a tab is pressed.
  const dark = darkHeader;
  const tab = controller.tabIndex;
  const hasWords = controller.words.entries.length > 0;
  return (
    <div
      className={mode === DISPLAY_SHORT_VIDEO ? `${styles.page} ${styles.pageDark}` : styles.page}
      data-testid="video-play-page"
      data-mode={mode}
    >
      <div className={dark ? `${styles.column} ${styles.columnDark}` : styles.column}>
        <TabHeader
          controller={controller}
          dark={dark}
          onBack={() => handlePageBack(controller, true)}
          onSelect={(i) => setDarkHeader(selectPageTab(controller, i, () => closeFollowAlong(controller)))}
        />
        {/* The first tab stays mounted under the others: its player keeps playing while they show. */}
        <FirstTab
          controller={controller}
          hidden={tab !== 0 && !(tab === WORDS_TAB && !hasWords)}
          lookup={lookup}
          showMessage={message.show}
        />
        {tab === WORDS_TAB && hasWords ? (
          <VideoWordsTab controller={controller} />
        ) : tab === 2 ? (
          <div className={styles.tabBody} data-testid="tab-2">
            <VideoDetailWidget controller={controller} />
          </div>
        ) : tab !== 0 && tab !== WORDS_TAB ? (
          <div className={styles.tabBody} data-testid={`tab-${tab}`} />
        ) : null}
      </div>
      {message.visible ? (
        <div className={toolbarStyles.pageMessage} role="status" data-testid="page-message">
          {message.text}
        </div>
      ) : null}
    </div>
  );
});
