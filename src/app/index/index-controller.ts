import { observableRef, reaction } from 'mobx';
import { afterPaint, Controller, makeControllerObservable } from '@/framework';
import { observePageState } from '@/core/page/page-state-observer';
import type { AppStateService, NetworkStatus } from '@/core/app-state';
import { startUpBootstrap, initAfterConsent } from '@/core/bootstrap/bootstrap';
import { pageTrackingObserver } from '@/core/analytics';
import { AppConfig } from '@/core/config/app-config';
import { logError, logWarning } from '@/core/logger';
import type { IndexShell, OneClickLoginServices, SessionService } from '@/modules/account';
import { HomeData } from '@/modules/home';
import { homeSessionOf } from '@/modules/home';
import type { HomeSessionServices, HomeShell } from '@/modules/home';
import { STATISTIC_DATA } from '@/modules/textbook/routes';
import type { WordTabShell } from '@/modules/textbook/routes';
import type { Textbook, TextbookStatistics } from '@/modules/words';
import { needsLogin, TAB_ITEMS, visibleTabs } from './bottom-nav-tab';
import type { BottomNavTab, TabFlags, TabItem } from './bottom-nav-tab';
import type { OutboxServices } from '@/core/outbox';

const TAG = 'Index';

function logFailure(what: string) {
  return (error: unknown) => logError(TAG, `${what}失败`, error);
}

/**
 * The controller of "/index": which tabs exist, which one is selected, the login guard of the study,
 * word and mine tabs, the start-up bootstrap when the network is up, and the reloads on login, logout,
 * tab changes and network returns.
 */
export class IndexController extends Controller implements IndexShell, HomeShell, WordTabShell {
  currentTab = 0;
  /** Raised on every rebuild of the tab list; the tab bar rebuilds on it. */
  tabsVersion = 0;
  /** The visible tab kinds, in display order. */
  tabs: BottomNavTab[] = [];
  wordTabShown = false;
  movieTabShown = false;
  studyTabShown = false;
  tabsApplied = false;
  previousTab: number | undefined = undefined;
  currentTextbook: Textbook | undefined = undefined;
  statisticData: Partial<TextbookStatistics> = {};
  /**
   * The tabs shown at least once: only those are built (and stay built when another is chosen). A tab
   * never opened has no DOM, so its code and elements take nothing from the home's first screen.
   */
  openedTabs: BottomNavTab[] = [];
  /** Resolves once the home's first answer (or failure) has been drawn: work off the first screen waits for it. */
  readonly firstScreenDrawn: Promise<void>;
  private markFirstScreenDrawn: () => void = () => undefined;
  /** The home's start-up data has arrived (or failed). */
  loaded = false;
  /** The home tab's data and the movie tab's categories. */
  readonly home: HomeData;

  constructor(private readonly services: HomeSessionServices & OneClickLoginServices & OutboxServices) {
    super();
    this.home = new HomeData(homeSessionOf(services), (value) => this.setLoaded(value));
    this.firstScreenDrawn = new Promise((resolve) => (this.markFirstScreenDrawn = resolve));
    makeControllerObservable<IndexController, 'services'>(this, {
      services: false,
      tabIndexOf: false,
      kindAt: false,
      home: false,
      isTabBuilt: false,
      firstScreenDrawn: false,
      currentTextbook: observableRef,
      statisticData: observableRef,
    });
  }

  setLoaded(value: boolean): boolean {
    this.loaded = value;
    return value;
  }

  private get session(): SessionService {
    return this.services.session;
  }

  private get appState(): AppStateService | undefined {
    return this.services.appState;
  }

  get isLoggedIn(): boolean {
    return this.session.isLoggedIn;
  }

  get tabItems(): TabItem[] {
    return this.tabs.map((kind) => TAB_ITEMS[kind]);
  }

  get isWordTabSelected(): boolean {
    const index = this.tabIndexOf('word');
    return index !== undefined && this.currentTab === index;
  }

  /** Whether the mine or word tab is selected: those contents paint their own background. */
  get transparentChrome(): boolean {
    return this.currentTab === this.tabs.length - 1 || this.isWordTabSelected;
  }

  /** The position of a tab kind among the visible tabs; undefined for a hidden kind. */
  tabIndexOf(kind: BottomNavTab): number | undefined {
    const index = this.tabs.indexOf(kind);
    return index < 0 ? undefined : index;
  }

  kindAt(index: number): BottomNavTab | undefined {
    return this.tabs[index];
  }

  override onInit(): void {
    observePageState(this);
    const session = this.session;
    session.attachIndexShell(this);
    this.addDisposer(() => session.attachIndexShell(undefined));
    // A page closing onto the index page refreshes the word tab when it is the one shown.
    pageTrackingObserver.onReturnToIndex = () => this.refreshWordTabIfShown();
    this.addDisposer(() => (pageTrackingObserver.onReturnToIndex = null));
    this.addDisposer(
      reaction(
        () => session.token,
        () => void this.onTokenChanged(),
      ),
    );
    this.applyTabVisibility();
    this.addDisposer(
      reaction(
        () => [AppConfig.showMovieView, AppConfig.showStudyView],
        () => this.applyTabVisibility(),
      ),
    );
    this.addDisposer(
      reaction(
        () => AppConfig.showWordModule,
        (shown) => {
          this.applyTabVisibility();
          if (shown && this.isLoggedIn) this.refreshTextbookStats();
          else if (!shown) this.clearTextbookStats();
        },
      ),
    );
    startUpBootstrap.setHooks({
      reloadIndexData: () => this.reloadIndexData(),
      sendHomeRequestsEarly: () => this.home.sendFirstRequestsEarly(),
      whenHomeDrawn: () => this.firstScreenDrawn,
      initOneClickLogin: () => this.services.oneClickLogin.initOneClickLogin(),
      showHomePopups: () => this.showHomePopups(),
    });
    this.addDisposer(() => startUpBootstrap.setHooks(undefined));
    const appState = this.appState;
    if (appState?.networkStatus === 'connected') initAfterConsent().catch(logFailure('启动初始化'));
    if (appState) this.addDisposer(appState.addNetworkListener((status) => this.onNetworkStatus(status)));
  }

  override onReady(): void {
    if (this.appState?.networkStatus !== 'connected') return;
    if (!startUpBootstrap.bootstrapStarted) {
      void this.refreshHomeData()
        .catch(logFailure('首页数据加载'))
        .finally(() => this.homeAnswered());
      return;
    }
    // The start-up bootstrap loads the home itself once the configuration is in (it may move the API
    // host), so this start needs no second load: the spinner follows the bootstrap's load instead.
    startUpBootstrap
      .whenHomeLoadStarted()
      .then(() => this.home.followHomeLoad())
      .catch(logFailure('首页数据加载'));
  }

  // ---- tabs -----------------------------------------------------------------------------------------

  /** Rebuilds the tab list from the three switches; the selected tab survives when it is still shown. */
  applyTabVisibility(): void {
    const flags: TabFlags = {
      showWordModule: AppConfig.showWordModule,
      showMovieView: AppConfig.showMovieView,
      showStudyView: AppConfig.showStudyView,
    };
    if (
      this.tabsApplied &&
      flags.showWordModule === this.wordTabShown &&
      flags.showMovieView === this.movieTabShown &&
      flags.showStudyView === this.studyTabShown
    ) {
      return;
    }
    const oldKind = this.tabsApplied ? this.kindAt(this.currentTab) : undefined;
    this.wordTabShown = flags.showWordModule;
    this.movieTabShown = flags.showMovieView;
    this.studyTabShown = flags.showStudyView;
    this.tabs = visibleTabs(flags);
    if (this.tabsApplied) {
      const kept = oldKind === undefined ? undefined : this.tabIndexOf(oldKind);
      const index = Math.min(Math.max(kept ?? 0, 0), this.tabs.length - 1);
      this.currentTab = index;
      this.previousTab = index;
    }
    this.tabsApplied = true;
    this.tabsVersion += 1;
  }

  /** A tap on a tab (with the home popups) or a jump from a page. Offline nothing changes. */
  switchTab(index: number, showPopups = false): void {
    if (this.appState?.networkStatus === 'disconnected') return;
    if (showPopups) this.showHomePopups();
    const kind = this.kindAt(index);
    if (kind === undefined) return;
    if (needsLogin(kind) && !this.isLoggedIn) {
      this.openLoginFlow();
      return;
    }
    if (kind === 'word') this.reloadWordTab().catch(logFailure('单词页刷新'));
    this.selectTab(index);
  }

  /**
   * The home tab, after a login, a logout and the re-login dialog. It needs no login and no network, so
   * a logout while offline still ends on the home tab.
   */
  goHomeTab(): void {
    this.selectTab(0);
  }

  openLoginFlow(): void {
    this.services.oneClickLogin.openOneClickLogin().catch(logFailure('打开登录'));
  }

  private selectTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    // A tab once shown stays mounted when another is chosen.
    for (const kind of [this.kindAt(this.currentTab), this.kindAt(index)])
      if (kind !== undefined && !this.openedTabs.includes(kind)) this.openedTabs.push(kind);
    this.currentTab = index;
    const study = this.tabIndexOf('study');
    if (study !== undefined && index === study && this.previousTab !== index && this.isLoggedIn) {
      this.loadMyCourses(true).catch(logFailure('课程加载'));
    }
    this.previousTab = index;
  }

  // ---- reloads --------------------------------------------------------------------------------------

  async onTokenChanged(): Promise<void> {
    await this.loadHomeData();
  }

  onNetworkStatus(status: NetworkStatus): void {
    if (status === 'connected') initAfterConsent().catch(logFailure('启动初始化'));
  }

  /** The home stages and, with a token, the user's data, side by side; resolves once the home has answered. */
  reloadIndexData(): Promise<void> {
    const home = this.loadHomeStages()
      .catch(logFailure('首页数据加载'))
      .finally(() => this.homeAnswered());
    this.refreshUserData(home.then(() => afterPaint())).catch(logFailure('用户数据加载'));
    return home;
  }

  /** Whether the tab at `index` is built: the home always, another once it has been shown. */
  isTabBuilt(index: number): boolean {
    const kind = this.kindAt(index);
    return (
      index === this.currentTab || kind === 'home' || (kind !== undefined && this.openedTabs.includes(kind))
    );
  }

  /** The home has answered: once that answer is drawn, the work kept off the first screen may start. */
  private homeAnswered(): void {
    void afterPaint().then(() => this.markFirstScreenDrawn());
  }

  /** The account, then the textbook statistics and (once `firstScreen` is drawn, when given) the courses. */
  async refreshUserData(firstScreen?: Promise<unknown>): Promise<void> {
    if (!this.isLoggedIn) return;
    // Without an answer the rest would fail the same way; the session has logged why.
    if (!(await this.session.refreshAccount()).ok) return;
    this.refreshTextbookStats();
    // The course list goes through the shared API client, whose code the first screen does without: on a
    // slow phone it would be fetched and compiled before the home's rows are drawn.
    await firstScreen;
    this.loadMyCourses(false).catch(logFailure('课程加载'));
  }

  refreshTextbookStats(): void {
    if (AppConfig.showWordModule) this.loadCurrentTextbook().catch(logFailure('教材加载'));
    else this.clearTextbookStats();
  }

  async reloadWordTab(): Promise<void> {
    if (!AppConfig.showWordModule || !this.isLoggedIn) return;
    if (!(await this.session.refreshAccount()).ok) return;
    await this.loadCurrentTextbook();
  }

  /** After a page closes onto this one while the word tab is selected. */
  async refreshWordTabIfShown(): Promise<void> {
    if (this.wordTabShown && this.isWordTabSelected) await this.reloadWordTab();
  }

  // ---- tab contents' data ---------------------------------------------------------------------------

  /** The start-up load of the home: it marks the index data as loaded. */
  loadHomeStages(): Promise<void> {
    return this.home.loadHomeStages();
  }

  refreshHomeData(): Promise<void> {
    return this.home.refreshHomeData();
  }

  /** The home data, then the account (not waited for). Never throws. */
  loadHomeData(): Promise<void> {
    return this.home.loadHomeData();
  }

  showHomePopups(): void {
    this.home.showHomePopups().catch(logFailure('首页弹窗'));
  }

  /** The study tab's course list (with its pending task when asked); signed in only. */
  loadMyCourses(withPendingTask: boolean): Promise<void> {
    // The course code is not needed for the first screen: it comes in its own chunk.
    return import('@/modules/course').then(
      ({ myCourses }) => myCourses(this.services).loadMyCourses(withPendingTask),
      (error: unknown) => logWarning(TAG, `课程模块加载失败: ${String(error)}`),
    );
  }

  /**
   * The word tab's current textbook with its statistics. A reply without a textbook, or none at all,
   * keeps what the tab shows. Never rejects.
   */
  async loadCurrentTextbook(): Promise<void> {
    if (!AppConfig.showWordModule) {
      this.clearTextbookStats();
      return;
    }
    // The word code is not needed for the first screen: it comes in its own chunk.
    let words: typeof import('@/modules/words');
    try {
      words = await import('@/modules/words');
    } catch (error) {
      logWarning(TAG, `单词模块加载失败: ${String(error)}`);
      return;
    }
    const reply = await words.fetchCurrentTextbook(this.services.session.currentLearner?.id ?? '');
    if (!reply.ok) {
      if (!reply.problem.reply) logWarning(TAG, `当前教材加载失败: ${reply.problem.kind}`);
      return;
    }
    this.showTextbook(reply.value, words.textbookStatistics(reply.value));
  }

  private showTextbook(textbook: Textbook, statistics: Partial<TextbookStatistics>): void {
    this.currentTextbook = textbook;
    this.statisticData = statistics;
    this.update([STATISTIC_DATA]);
  }

  clearTextbookStats(): void {
    this.currentTextbook = undefined;
    this.statisticData = {};
    this.update([STATISTIC_DATA]);
  }
}
