import { runInAction } from 'mobx';
import type { ApiResponse, ApiResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { Controller, makeControllerObservable } from '@/framework';
import { shelfTextbook } from '@/modules/words';
import type {
  AgeStep,
  FollowedTextbook,
  ShelfTextbook,
  Textbook,
  TextbookCategory,
  TextbooksQuery,
} from '@/modules/words';
import { libraryTextbook } from '../models/textbook-cards';
import type { LibraryTextbook } from '../models/textbook-cards';

const TAG = 'Textbook';

export interface CategorySheetActions {
  add(textbook: LibraryTextbook, close: () => void): void;
  switchTo(textbook: LibraryTextbook, close: () => void): void;
}

export interface TextbookDeps {
  learnerId(): string;
  fetchAgeSteps(): Promise<ApiResult<AgeStep[]>>;
  fetchTextbookCategories(stageCode: string): Promise<ApiResult<TextbookCategory[]>>;
  fetchFollowedTextbooks(learnerId: string): Promise<ApiResult<FollowedTextbook[]>>;
  fetchTextbooks(q: TextbooksQuery): Promise<ApiResult<Textbook[]>>;
  setTextbookFollow(
    learnerId: string,
    wordBankId: string,
    followStatus: 0 | 1,
  ): Promise<ApiResult<ApiResponse>>;
  changeCurrentTextbook(wordBankId: string, learnerId: string): Promise<ApiResult<ApiResponse>>;
  toast(text: string): void;
  /** The word tab reloads its textbook (not waited for). */
  reloadCurrentTextbook(): void;
  /** Shows the category sheet; resolves when it has closed. */
  showCategorySheet(textbooks: readonly LibraryTextbook[], actions: CategorySheetActions): Promise<void>;
  /** Closes the library page with the given result. */
  closePage(result: boolean): void;
  openSearch(): void;
}

/**
 * The textbook library ("教材库": age steps, their categories, a category's textbooks in a sheet) and the
 * bookshelf ("我的书架"). Each list has its own request counter, so a reply that a newer load overtook is
 * dropped; a failed load keeps what the list shows.
 */
export class TextbookController extends Controller {
  tabIndex = 0;
  selectedAgeStep = 0;
  ageSteps: AgeStep[] = [];
  categories: TextbookCategory[] = [];
  libraryTextbooks: LibraryTextbook[] = [];
  shelfTextbooks: ShelfTextbook[] = [];
  /** Loads of the bookshelf and the categories running now; the spinner shows while any runs. */
  loadsRunning = 0;
  /** A category sheet is being loaded or is open: further category taps wait for it. */
  sheetBusy = false;

  readonly #deps: TextbookDeps;
  #ageStepsRun = 0;
  #categoriesRun = 0;
  #shelfRun = 0;

  constructor(deps: TextbookDeps) {
    super();
    this.#deps = deps;
    makeControllerObservable(this);
  }

  get isLoading(): boolean {
    return this.loadsRunning > 0;
  }

  override onInit(): void {
    this.switchShelfTab(0);
    super.onInit();
  }

  switchShelfTab(index: number): void {
    this.tabIndex = index;
    if (index !== 0) void this.loadBookshelf();
    else void this.loadAgeSteps();
  }

  selectAgeStep(index: number): void {
    this.selectedAgeStep = index;
    void this.loadCategories(this.ageSteps[index]?.stageCode ?? '');
  }

  async loadAgeSteps(): Promise<void> {
    const run = ++this.#ageStepsRun;
    const reply = await this.#deps.fetchAgeSteps();
    if (run !== this.#ageStepsRun || !reply.ok) return;
    runInAction(() => {
      this.ageSteps = reply.value;
      if (reply.value.length > 0) this.selectAgeStep(0);
    });
  }

  async loadCategories(stageCode: string): Promise<void> {
    const run = ++this.#categoriesRun;
    this.loadsRunning += 1;
    try {
      const reply = await this.#deps.fetchTextbookCategories(stageCode);
      if (run !== this.#categoriesRun) return;
      // No answer at all keeps the grid; an answer without categories empties it.
      if (!reply.ok && !reply.problem.reply) return;
      runInAction(() => (this.categories = reply.ok ? reply.value : []));
    } finally {
      runInAction(() => (this.loadsRunning -= 1));
    }
  }

  async loadBookshelf(): Promise<void> {
    const run = ++this.#shelfRun;
    this.loadsRunning += 1;
    try {
      const reply = await this.#deps.fetchFollowedTextbooks(this.#deps.learnerId());
      if (run !== this.#shelfRun) return;
      if (!reply.ok && !reply.problem.reply) return;
      runInAction(() => (this.shelfTextbooks = reply.ok ? reply.value.map(shelfTextbook) : []));
    } finally {
      runInAction(() => (this.loadsRunning -= 1));
    }
  }

  async openCategorySheet(index: number): Promise<void> {
    if (this.sheetBusy) return;
    const category = this.categories[index];
    const step = this.ageSteps[this.selectedAgeStep];
    if (category === undefined || step === undefined) return;
    this.sheetBusy = true;
    try {
      await this.loadCategoryTextbooks(category.id, step.stageCode);
      if (this.isClosed) return;
      await this.#deps.showCategorySheet([...this.libraryTextbooks], {
        add: (t, close) => void this.addToShelf(t, close),
        switchTo: (t, close) => void this.switchTextbook(t.id, close),
      });
    } finally {
      runInAction(() => (this.sheetBusy = false));
    }
  }

  async loadCategoryTextbooks(categoryId: string | undefined, stageCode: string | undefined): Promise<void> {
    const reply = await this.#deps.fetchTextbooks({
      categoryId,
      learnerId: this.#deps.learnerId(),
      stageCode,
    });
    runInAction(() => (this.libraryTextbooks = reply.ok ? reply.value.map((t) => libraryTextbook(t)) : []));
  }

  /** `closeSheet` closes the sheet the textbook was added from, once the add succeeded. */
  async addToShelf(textbook: LibraryTextbook, closeSheet?: () => void): Promise<void> {
    const reply = await this.#deps.setTextbookFollow(this.#deps.learnerId(), textbook.id, 1);
    if (!succeededReply(reply)) {
      this.#deps.toast('添加失败，请稍后重试！');
      return;
    }
    this.#deps.toast('添加成功');
    if (this.tabIndex === 1) void this.loadBookshelf();
    closeSheet?.();
  }

  async removeFromShelf(textbookId: string): Promise<void> {
    const reply = await this.#deps.setTextbookFollow(this.#deps.learnerId(), textbookId, 0);
    if (!succeededReply(reply)) {
      this.#deps.toast('删除教材失败，请稍后重试！');
      return;
    }
    void this.loadBookshelf();
  }

  /** From the category sheet `closeSheet` closes that sheet; from the bookshelf the page closes. */
  async switchTextbook(textbookId: string, closeSheet?: () => void): Promise<void> {
    const reply = await this.#deps.changeCurrentTextbook(textbookId, this.#deps.learnerId());
    if (!succeededReply(reply)) {
      this.#deps.toast('切换教材失败，请稍后重试！');
      return;
    }
    this.#deps.toast('切换教材成功');
    this.#deps.reloadCurrentTextbook();
    if (closeSheet) closeSheet();
    else if (!this.isClosed) this.#deps.closePage(true);
  }

  openTextbookSearch(): void {
    this.#deps.openSearch();
  }
}

/** A write counts as done only when the server said so. */
export function succeededReply(reply: ApiResult<ApiResponse>): boolean {
  if (!reply.ok && !reply.problem.reply) logWarning(TAG, `教材操作无响应: ${reply.problem.kind}`);
  return reply.ok && reply.value.success;
}
