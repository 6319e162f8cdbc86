import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { appNavigator } from '@/framework';
import { describeProblem } from '@/core/api';
import type { ApiResult, Problem } from '@/core/api';
import { AppConfig } from '@/core/config/app-config';
import { logErrorDefault, logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';
import { ReloginState } from '@/modules/account';
import {
  AGE_PAGE_SIZE,
  fetchAgeRecommendCollections,
  fetchRecentPlayRecords,
  fetchRecommendations,
  fetchStageGroups,
  sendHomeRequestsEarly,
} from '../dao/home-dao';
import type { Collection, CollectionDetail, StageGroup, StageNode } from '@/modules/content';

/** Menu codes that open other features; they are no movie-tab category. */
export const NON_MOVIE_CODES: readonly string[] = ['library', 'dubbing', 'flbook'];
export const PRIVACY_DIALOG_ROUTE = 'privacy_agreement';
export const NO_DATA_MESSAGE = '暂无数据';

/** The selected tab of the movie tab's category bar; its pages follow it. */
export class MovieTabController {
  index = 0;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

/** What the home data needs of the session: the stage lists, the account sync and the popups. */
export interface HomeSession {
  readonly stageNodes: readonly StageNode[];
  /** The signed-in token: a home load started for another session is not joined. */
  readonly token?: string | undefined;
  loadStageGroups(): Promise<void>;
  /** The value says whether someone is signed in. */
  syncAccount(): Promise<ApiResult<boolean>>;
  showHomePopups(): Promise<void>;
}

export interface HomeDataDeps {
  fetchStageGroups: typeof fetchStageGroups;
  fetchRecommendations: typeof fetchRecommendations;
  fetchAgeRecommendCollections: typeof fetchAgeRecommendCollections;
  fetchRecentPlayRecords: typeof fetchRecentPlayRecords;
  /** The dialog the re-login flow is waiting on, if any: true for "去登录". */
  pendingRelogin: () => Promise<boolean> | undefined;
  currentRoute: () => string;
  movieTabEnabled: () => boolean;
  toast: (message: string) => void;
}

const defaultDeps: HomeDataDeps = {
  fetchStageGroups,
  fetchRecommendations,
  fetchAgeRecommendCollections,
  fetchRecentPlayRecords,
  pendingRelogin: () => ReloginState.reloginResult,
  currentRoute: () => appNavigator.currentRoute,
  movieTabEnabled: () => AppConfig.showMovieView,
  toast: showToast,
};

type RowField = 'hotHitRow' | 'learningRow' | 'hitMovieRow' | 'newFilmRow';

const ROWS: ReadonlyArray<{ type: string; count: number; field: RowField }> = [
  { type: '1', count: 8, field: 'hotHitRow' },
  { type: '2', count: 2, field: 'learningRow' },
  { type: '3', count: 4, field: 'hitMovieRow' },
  { type: '4', count: 8, field: 'newFilmRow' },
];

/** The home's first requests (stage groups, the four rows, age page 1), sent ahead of the home load. */
export function sendFirstHomeRequestsEarly(): void {
  sendHomeRequestsEarly(ROWS);
}

/** No further page: the total is reached, or the page came back short. */
function isLastAgePage(total: number, held: number, received: number): boolean {
  return total === held || received < AGE_PAGE_SIZE;
}

/** A request that got no answer at all; an answer without data is not one (what was held stays). */
function unanswered<T>(result: ApiResult<T>): Problem | undefined {
  return !result.ok && !result.problem.reply ? result.problem : undefined;
}

/**
 * The home tab's data and the movie tab's categories, composed into the index controller. Several loads
 * may overlap (start-up, login and logout, pull-to-refresh): each run carries a generation and a reply
 * that arrives after a newer run started is dropped, so an older session's rows never overwrite newer
 * ones. The same holds for a further age page that answers after the first page was loaded again.
 */
export class HomeData {
  homeLoading = false;
  /** The last home load got no answer at all and nothing is held: the home shows the network state. */
  homeFailed = false;
  ageNoMore = false;
  homeStageGroups: StageGroup[] = [];
  menuStages: StageNode[] = [];
  hotHitRow: Collection[] = [];
  learningRow: Collection[] = [];
  hitMovieRow: Collection[] = [];
  newFilmRow: Collection[] = [];
  ageRecommendations: Collection[] = [];
  ageRecommendGrid: Collection[] = [];
  recentPlayRecords: CollectionDetail[] = [];
  movieTabController: MovieTabController | undefined = undefined;
  movieCategoryIndex = 0;
  ageGroups: StageGroup[] = [];
  ageOptions: StageNode[] = [];

  private readonly deps: HomeDataDeps;
  private homeGeneration = 0;
  private ageGeneration = 0;
  private movieTabsLoading = false;
  private homeLoad: { token: string | undefined; run: Promise<void> } | undefined;

  constructor(
    private readonly session: HomeSession,
    /** Raises the index controller's `loaded` flag. */
    private readonly setLoaded: (value: boolean) => void,
    deps: Partial<HomeDataDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<HomeData, 'assign'>(this, {
      homeLoading: observable,
      homeFailed: observable,
      ageNoMore: observable,
      homeStageGroups: observableRef,
      menuStages: observableRef,
      hotHitRow: observableRef,
      learningRow: observableRef,
      hitMovieRow: observableRef,
      newFilmRow: observableRef,
      ageRecommendations: observableShallow,
      ageRecommendGrid: observableShallow,
      recentPlayRecords: observableRef,
      movieTabController: observableRef,
      movieCategoryIndex: observable,
      ageGroups: observableRef,
      ageOptions: observableRef,
      movieTabStages: computed,
      assign: action,
      selectMovieCategory: action,
      setMovieCategoryIndex: action,
    });
  }

  /** The movie tab's categories: the session's stage nodes without the three codes the menu opens elsewhere. */
  get movieTabStages(): StageNode[] {
    return this.session.stageNodes.filter((node) => !NON_MOVIE_CODES.includes(node.stageCode));
  }

  /** The home popup adverts (after the privacy consent only). */
  showHomePopups(): Promise<void> {
    return this.session.showHomePopups();
  }

  /**
   * The start-up load: the stage lists, the home data and the movie tab go out together (the home rows
   * need no stage list, and the three stage-group requests join into one); `loaded` rises once the
   * session's lists are in. The movie tab's controller waits for them, as its tabs are counted from them.
   * Resolves once the home data has answered too (never rejects for it).
   */
  async loadHomeStages(): Promise<void> {
    const stages = this.session.loadStageGroups();
    const home = this.refreshHomeData().catch((error: unknown) =>
      logErrorDefault(`首页数据加载失败: ${String(error)}`),
    );
    if (this.deps.movieTabEnabled()) {
      this.loadMovieTabs(stages).catch((error: unknown) =>
        logErrorDefault(`动画分类加载失败: ${String(error)}`),
      );
    }
    await stages;
    this.setLoaded(true);
    await home;
  }

  /** The first home requests, sent before the configuration has answered; the home load takes them. */
  sendFirstRequestsEarly(): void {
    sendFirstHomeRequestsEarly();
  }

  /** `homeLoading` while the home load that is out (if any) runs; starts none. */
  async followHomeLoad(): Promise<void> {
    const load = this.homeLoad?.run;
    if (!load) return;
    this.assign({ homeLoading: true });
    try {
      await load;
    } finally {
      // A newer load took over meanwhile: its own run clears the flag.
      if (!this.homeLoad) this.assign({ homeLoading: false });
    }
  }

  async refreshHomeData(): Promise<void> {
    this.assign({ homeLoading: true });
    try {
      await this.loadHomeData();
    } finally {
      this.assign({ homeLoading: false });
    }
  }

  /**
   * Stage groups, the four rows and the first age page (sent together, each applied as it arrives), then
   * the account (not waited for), after which the popups and, when signed in, the latest play records.
   * Each section stands alone: one that fails (no answer, or an answer that is not data) keeps what it had
   * and the others still load. When none got an answer and nothing is held, `homeFailed` is raised and
   * the run ends there. One load at a time: a call while a load for the same session is out joins it; a
   * load for another session (a login or logout meanwhile) starts afresh and the older one's replies are
   * dropped. It never throws itself.
   */
  loadHomeData(): Promise<void> {
    const token = this.session.token;
    if (this.homeLoad && this.homeLoad.token === token) return this.homeLoad.run;
    const run = this.runHomeLoad().finally(() => {
      if (this.homeLoad?.run === run) this.homeLoad = undefined;
    });
    this.homeLoad = { token, run };
    return run;
  }

  private async runHomeLoad(): Promise<void> {
    const generation = ++this.homeGeneration;
    const stale = () => generation !== this.homeGeneration;
    this.assign({ homeFailed: false });
    const problems: Problem[] = [];
    const note = (problem: Problem | undefined) => {
      if (!problem) return;
      problems.push(problem);
      logErrorDefault(describeProblem(problem));
    };
    const stages = this.deps.fetchStageGroups().then((groups) => {
      if (stale()) return undefined;
      if (groups.ok) {
        this.assign({ homeStageGroups: groups.value });
        if (groups.value.length) this.assign({ menuStages: groups.value[0]!.stageSecondList });
      }
      return unanswered(groups);
    });
    const rows = ROWS.map((row) => this.loadRow(row.type, row.count, row.field, generation));
    const age = this.loadFirstAgePage(generation);
    const answers = await Promise.all([stages, ...rows, age]);
    if (stale()) return;
    answers.forEach(note);
    if (problems.length === ROWS.length + 2 && !this.holdsAnything()) {
      this.assign({ homeFailed: true });
      return;
    }
    const failed = (error: unknown) => logErrorDefault(`首页账号同步失败: ${String(error)}`);
    try {
      this.session
        .syncAccount()
        .then((synced) => {
          if (synced.ok) return this.afterAccountSync(synced.value, generation);
          failed(describeProblem(synced.problem));
        })
        .catch(failed);
    } catch (error) {
      // No session to ask (the app is closing): the home load still ends quietly.
      failed(error);
    }
  }

  /** The retry of the home's network state: the stage lists, then the whole home again. */
  retryHome(): Promise<void> {
    return this.loadHomeStages();
  }

  async loadHotHitRow(): Promise<void> {
    this.logUnanswered(await this.loadRow('1', 8, 'hotHitRow'));
  }

  async loadLearningRow(): Promise<void> {
    this.logUnanswered(await this.loadRow('2', 2, 'learningRow'));
  }

  async loadHitMovieRow(): Promise<void> {
    this.logUnanswered(await this.loadRow('3', 4, 'hitMovieRow'));
  }

  async loadNewFilmRow(): Promise<void> {
    this.logUnanswered(await this.loadRow('4', 8, 'newFilmRow'));
  }

  /** The first age page replaces what was held (also with an empty page); nothing keeps it and toasts. */
  async loadAgeRecommendations(): Promise<void> {
    this.logUnanswered(await this.loadFirstAgePage());
  }

  /**
   * The next age page; true when no further page exists. The page number follows from what is held, so it
   * rises only with pages that arrived. A request without an answer gives false: the next scroll to the
   * end asks for the same page again.
   */
  async loadMoreAgeRecommendations(): Promise<boolean> {
    const ageGeneration = this.ageGeneration;
    const pageNo = Math.floor(this.ageRecommendations.length / AGE_PAGE_SIZE) + 1;
    const fetched = await this.deps.fetchAgeRecommendCollections(pageNo);
    if (ageGeneration !== this.ageGeneration) {
      // The first page was loaded again meanwhile: this page belongs to the old list.
      return this.ageNoMore;
    }
    if (!fetched.ok) {
      if (fetched.problem.reply) return true;
      logWarning('Home', `为你推荐加载失败: ${describeProblem(fetched.problem)}`);
      return false;
    }
    const page = fetched.value;
    const records = page.records ?? [];
    this.assign({
      ageRecommendGrid: [...this.ageRecommendGrid, ...records],
      ageRecommendations: [...this.ageRecommendations, ...records],
    });
    return isLastAgePage(page.total, this.ageRecommendations.length, records.length);
  }

  /** The latest four play records; `homeLoading` is set meanwhile. */
  async loadRecentPlayRecords(): Promise<void> {
    this.assign({ homeLoading: true });
    try {
      const page = await this.deps.fetchRecentPlayRecords();
      if (page.ok) this.assign({ recentPlayRecords: page.value.records ?? [] });
      else this.logUnanswered(page.problem.reply ? undefined : page.problem);
    } finally {
      this.assign({ homeLoading: false });
    }
  }

  /**
   * The movie tab's stage data and its tab controller; the controller is made whatever comes back, once
   * `stagesReady` (the session's lists, which count its tabs) has settled.
   */
  async loadMovieTabs(stagesReady?: Promise<void>): Promise<void> {
    this.movieTabsLoading = true;
    try {
      const request = this.deps.fetchStageGroups();
      await stagesReady?.catch(() => undefined);
      const fetched = await request;
      const problem = unanswered(fetched);
      if (problem) logWarning('Home', `动画分类加载失败: ${describeProblem(problem)}`);
      const groups = fetched.ok ? fetched.value : undefined;
      if (groups) {
        this.assign({ homeStageGroups: groups, ageGroups: groups.filter((g) => g.name === '年龄') });
        if (groups.length >= 3) this.assign({ ageOptions: groups[2]!.stageSecondList });
      }
      this.assign({
        movieTabController: new MovieTabController(this.movieTabStages.length),
        movieCategoryIndex: 0,
      });
      this.setLoaded(true);
    } finally {
      this.movieTabsLoading = false;
    }
  }

  /** For a movie tab shown before its categories were loaded (the switch turned on later). */
  ensureMovieTabs(): void {
    if (this.movieTabController || this.movieTabsLoading) return;
    this.loadMovieTabs().catch((error: unknown) => logErrorDefault(`动画分类加载失败: ${String(error)}`));
  }

  /** Selects the movie-tab category with this code: its position among the categories, not among all nodes. */
  selectMovieCategory(code: string): void {
    const index = this.movieTabStages.findIndex((node) => node.stageCode === code);
    if (index < 0) return;
    this.movieCategoryIndex = index;
    this.movieTabController?.animateTo(index);
  }

  /** A tap on a category tab. */
  setMovieCategoryIndex(index: number): void {
    this.movieCategoryIndex = index;
    this.movieTabController?.animateTo(index);
  }

  /** The first age page (see `loadAgeRecommendations`); the problem when it got no answer. */
  private async loadFirstAgePage(generation?: number): Promise<Problem | undefined> {
    const ageGeneration = ++this.ageGeneration;
    const fetched = await this.deps.fetchAgeRecommendCollections(1);
    if (
      ageGeneration !== this.ageGeneration ||
      (generation !== undefined && generation !== this.homeGeneration)
    )
      return;
    if (!fetched.ok) {
      if (fetched.problem.reply) this.deps.toast(NO_DATA_MESSAGE);
      return unanswered(fetched);
    }
    const page = fetched.value;
    const records = page.records ?? [];
    this.assign({
      ageRecommendGrid: [...records],
      ageRecommendations: [...records],
      ageNoMore: isLastAgePage(page.total, records.length, records.length),
    });
    return undefined;
  }

  /** One recommendation row; the problem when the request got no answer (the row keeps what it had). */
  private async loadRow(
    type: string,
    count: number,
    field: RowField,
    generation?: number,
  ): Promise<Problem | undefined> {
    const list = await this.deps.fetchRecommendations(count, type);
    if (generation !== undefined && generation !== this.homeGeneration) return undefined;
    if (list.ok) this.assign({ [field]: list.value });
    return unanswered(list);
  }

  private holdsAnything(): boolean {
    return (
      this.homeStageGroups.length > 0 ||
      ROWS.some((row) => this[row.field].length > 0) ||
      this.ageRecommendations.length > 0
    );
  }

  private logUnanswered(problem: Problem | undefined): void {
    if (problem) logWarning('Home', `首页数据加载失败: ${describeProblem(problem)}`);
  }

  private async afterAccountSync(loggedIn: boolean, generation: number): Promise<void> {
    // A newer run shows the popups and loads the records itself.
    if (generation !== this.homeGeneration) return;
    // The privacy dialog is open: the consent flow shows the popups once the user agrees.
    if (this.deps.currentRoute() === PRIVACY_DIALOG_ROUTE) return;
    if (!loggedIn) {
      await this.session.showHomePopups();
      return;
    }
    const pending = this.deps.pendingRelogin();
    if (!pending) {
      await this.session.showHomePopups();
      await this.loadRecentPlayRecords();
      return;
    }
    const goesToLogin = await pending;
    if (!goesToLogin) await this.session.showHomePopups();
  }

  private assign(values: Partial<HomeData>): void {
    Object.assign(this, values);
  }
}
