// The card models of the textbook library, the bookshelf and the textbook search.
import type { ShelfTextbook, Textbook } from '@/modules/words';

export interface LibraryTextbook {
  readonly id: string;
  readonly name: string;
  readonly units: number;
  readonly wordsCount: number;
  readonly cover: string;
  readonly added: boolean;
}

/** A library card; the category sheet shows every one as not added, the search takes `followed`. */
export function libraryTextbook(t: Textbook, added = false): LibraryTextbook {
  return {
    id: t.id ?? '',
    name: t.name ?? '',
    units: Math.trunc(t.units ?? 0),
    wordsCount: Math.trunc(t.wordsCount ?? 0),
    cover: t.cover ?? '',
    added,
  };
}

export function countsText(t: LibraryTextbook): string {
  return `共${t.units}个单元，${t.wordsCount}个单词`;
}

export function masteredPercent(t: ShelfTextbook): number {
  return t.total === 0 ? 0 : Math.trunc((t.mastered * 100) / t.total);
}

export function statsText(t: ShelfTextbook): string {
  return `总数${t.total} 已掌握${t.mastered} 错词本${t.wrong} 进度${masteredPercent(t)}%`;
}
