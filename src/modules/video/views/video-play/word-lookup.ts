// A tapped subtitle word, looked up for the current child and opened in the word popup: only with the
// word module switched on, one lookup per word at a time, and at most one popup opening in 500 ms. A
// lookup that ends after the page has gone opens nothing.
import { describeProblem } from '@/core/api';
import { logWarning } from '@/core/logger';
import { isJsonMap } from '@/modules/content';
import type { JsonMap } from '@/modules/content';
import { fetchWordDetail, type ApiGet } from '../../dao/word-detail-api';

const TAG = 'VideoPlay';
export { WORD_DETAIL_PATH } from '../../dao/word-detail-api';
export const POPUP_THROTTLE_MS = 500;
/** An open dialog is closed this long before the popup opens. */
export const DIALOG_CLOSE_WAIT_MS = 50;

/** What the lookup reads of the popup: the word module's reader and opener. */
export interface WordPopupOpener<W> {
  readWord(record: JsonMap): W | null;
  /** Opens the popup for the word (the page puts it in its dialog). */
  open(word: W): void;
}

export interface WordLookupDeps<W> {
  /** The app configuration's word-module switch. */
  enabled(): boolean;
  resolveLearnerId(): Promise<string | undefined>;
  hasToken(): boolean;
  /** The transport (tests script it); the app's API client when absent. */
  apiGet?: ApiGet;
  toast(text: string): void;
  popup(): WordPopupOpener<W> | null;
  /** The page view is still shown. */
  alive(): boolean;
  isDialogOpen(): boolean;
  closeDialog(): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

/** The tapped token as the list passes it, kept to letters, digits and underscores, in lower case. */
export function lookupWord(word: string): string {
  return word
    .replace(/[^\w\s]/g, '')
    .trim()
    .toLowerCase();
}

/** The word record of a reply: under "result", under "data", or the result itself; text holds JSON. */
export function wordRecordOf(result: unknown): JsonMap | null {
  let value: unknown = result;
  if (isJsonMap(result)) {
    if (result.result !== undefined && result.result !== null) value = result.result;
    else if (result.data !== undefined && result.data !== null) value = result.data;
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return isJsonMap(value) ? { ...value } : null;
}

export class SubtitleWordLookup<W> {
  wordInFlight: string | null = null;
  lastWordPopupAt: number | null = null;

  constructor(private readonly deps: WordLookupDeps<W>) {}

  async lookupSubtitleWord(tapped: string): Promise<void> {
    const word = lookupWord(tapped);
    const d = this.deps;
    if (!d.enabled() || !word || word === this.wordInFlight) return;
    const popup = d.popup();
    if (!popup) return;
    const learnerId = await d.resolveLearnerId();
    if (!learnerId) {
      d.toast(d.hasToken() ? '账号信息加载中，请稍后再试' : '请先登录');
      return;
    }
    this.wordInFlight = word;
    try {
      const found = await this.fetchWordDetail(popup, learnerId, word);
      if (found === 'failed') {
        d.toast('查询失败，请重试');
        return;
      }
      if (!found) {
        d.toast('未找到单词详情');
        return;
      }
      if (d.alive()) await this.openWordPopupThrottled(() => popup.open(found));
    } catch (error) {
      // The popup's own reader or opener failed.
      logWarning(TAG, `查询单词详情异常：${error instanceof Error ? error.message : String(error)}`);
      d.toast('查询失败，请重试');
    } finally {
      if (this.wordInFlight === word) this.wordInFlight = null;
    }
  }

  /** The word; null when the server has none; 'failed' when no answer came back. */
  async fetchWordDetail(
    popup: WordPopupOpener<W>,
    learnerId: string,
    word: string,
  ): Promise<W | null | 'failed'> {
    const detail = await fetchWordDetail(learnerId, word, this.deps.apiGet);
    if (!detail.ok) {
      if (detail.problem.reply) return null;
      logWarning(TAG, `查询单词详情异常：${describeProblem(detail.problem)}`);
      return 'failed';
    }
    const record = wordRecordOf(detail.value);
    return record ? popup.readWord(record) : null;
  }

  /** Opens at most once in 500 ms; an open dialog is closed first. */
  async openWordPopupThrottled(open: () => void): Promise<void> {
    const d = this.deps;
    const now = d.now();
    if (this.lastWordPopupAt !== null && now - this.lastWordPopupAt < POPUP_THROTTLE_MS) return;
    this.lastWordPopupAt = now;
    if (d.isDialogOpen()) {
      d.closeDialog();
      await d.wait(DIALOG_CLOSE_WAIT_MS);
      if (!d.alive()) return;
    }
    open();
  }
}
