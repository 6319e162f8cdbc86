// The card over the video page for a word tapped in a subtitle: it says the word (its own learning
// controller, under a tag of its own so a study page is never disturbed), marks it a favourite and opens
// word study on it. Any sound pauses the video; closing resumes it when it played at the tap.
import { makeAutoObservable } from 'mobx';
import type { ApiResponse, ApiResult } from '@/core/api';
import type { WordItem } from '@/modules/words';
import type { WordLearnController } from '@/modules/word-study';

export interface WordPopupDeps {
  learn: WordLearnController;
  resolveLearnerId(): Promise<string | undefined>;
  hasToken(): boolean;
  setWordFollow(followed: boolean, learnerId: string, wordId: string): Promise<ApiResult<ApiResponse>>;
  toast(text: string): void;
  pauseVideo(): void;
  resumeVideo(): void;
  /** Opens word study on this one word; resolves when it has closed, rejects when it cannot open. */
  openWordStudy(word: WordItem): Promise<void>;
  /** The vocabulary tab of the video page reads its words again. */
  reloadVocabulary(): void;
  /** Runs after the current frame. */
  afterFrame(callback: () => void): void;
  /** The learning controller found under the popup's own tag while it is shown. */
  register?(tag: string, learn: WordLearnController): void;
  unregister?(tag: string): void;
}

let popupCount = 0;

export class WordPopupController {
  collected: boolean;
  readonly controllerTag: string;
  private closed = false;
  private readonly deps: WordPopupDeps;

  constructor(
    readonly word: WordItem,
    private readonly resumeVideoOnClose: boolean,
    deps: WordPopupDeps,
  ) {
    this.deps = deps;
    this.collected = word.followed ?? false;
    this.controllerTag = `video_word_popup_${(popupCount += 1)}`;
    makeAutoObservable<WordPopupController, 'deps' | 'closed' | 'resumeVideoOnClose'>(
      this,
      { deps: false, closed: false, resumeVideoOnClose: false, word: false, controllerTag: false },
      { autoBind: true },
    );
  }

  get learn(): WordLearnController {
    return this.deps.learn;
  }

  /** First shown: the word plays by itself about 50 ms later, the video paused before it. */
  open(): void {
    this.deps.register?.(this.controllerTag, this.learn);
    this.learn.beforePlay = () => {
      try {
        this.deps.pauseVideo();
      } catch {
        // No video page: nothing to pause.
      }
    };
    this.learn.setLearnWord(this.word);
  }

  /** The learner id, or a toast saying why there is none. */
  private async learner(): Promise<string | undefined> {
    let id: string | undefined;
    try {
      id = await this.deps.resolveLearnerId();
    } catch {
      return undefined;
    }
    if (id) return id;
    this.deps.toast(this.deps.hasToken() ? '账号信息加载中，请稍后再试' : '请先登录');
    return undefined;
  }

  async toggleCollectInPopup(): Promise<void> {
    const learnerId = await this.learner();
    if (!learnerId) return;
    if (!this.word.id) {
      this.deps.toast('单词 ID 无效');
      return;
    }
    const reply = await this.deps.setWordFollow(!this.collected, learnerId, this.word.id);
    if (!reply.ok || !reply.value.success) {
      this.deps.toast('操作失败，请重试');
      return;
    }
    this.setCollected(!this.collected);
    this.deps.toast(this.collected ? '收藏成功' : '取消收藏成功');
  }

  private setCollected(value: boolean): void {
    this.collected = value;
  }

  async learnWordFromPopup(): Promise<void> {
    const learnerId = await this.learner();
    if (!learnerId) return;
    if (!this.word.id) {
      this.deps.toast('单词 ID 无效');
      return;
    }
    try {
      this.deps.pauseVideo();
    } catch {
      // No video page: nothing to pause.
    }
    try {
      await this.deps.openWordStudy(this.word);
    } catch {
      this.deps.toast('跳转失败，请重试');
      return;
    }
    try {
      this.deps.reloadVocabulary();
    } catch {
      // No vocabulary on this page.
    }
  }

  /** The popup went away (close icon, barrier, back key): its sounds stop, the video resumes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.learn.beforePlay = undefined;
    void this.learn.resetLearnCard();
    this.deps.unregister?.(this.controllerTag);
    if (this.resumeVideoOnClose)
      this.deps.afterFrame(() => {
        try {
          this.deps.resumeVideo();
        } catch {
          // The video page went away meanwhile.
        }
      });
  }
}
