import { runInAction } from 'mobx';
import { logWarning } from '@/core/logger';

/** What a page with a per-child word history lends to `adoptLateChild`. */
export interface LateChildHistoryPage {
  /** The words shown now. */
  words(): string[];
  closed(): boolean;
  /**
   * The child is known (or none could be read: `id` undefined): show their stored words, then `searched`
   * (typed meanwhile, not among them). Runs as an action.
   */
  adopt(id: string | undefined, searched: string[]): void;
  /** Writes the shown words under the page's child. */
  save(): void;
}

/**
 * Right after a reload a signed-in child may be known only after the page opened. Until then the page
 * keeps what is searched in memory (it must not be filed under the guest's history); once the child is
 * read, their history replaces the guest's, with the words searched meanwhile at its end.
 */
export async function adoptLateChild(
  child: Promise<string | undefined>,
  page: LateChildHistoryPage,
  tag: string,
): Promise<void> {
  const typedBefore = new Set(page.words());
  let id: string | undefined;
  try {
    id = await child;
  } catch (error) {
    logWarning(tag, `当前宝贝读取失败: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (page.closed()) return;
  const searched = page.words().filter((w) => !typedBefore.has(w));
  runInAction(() => page.adopt(id, searched));
  if (searched.length > 0) page.save();
}

/** `words` followed by those of `more` it does not hold yet. */
export function withNewWords(words: readonly string[], more: readonly string[]): string[] {
  return [...words, ...more.filter((w) => !words.includes(w))];
}
