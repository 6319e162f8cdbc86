import { observer } from 'mobx-react-lite';
import { appNavigator, useServices } from '@/framework';
import type { RouteWithoutArgs } from '@/framework';
import { WordPanel } from '@/modules/words';
import { SvgAsset } from '@/ui/svg-asset';
import { STATISTIC_DATA, WordTabShell } from '../controllers/word-tab-shell';
import { textbookDetailArgs } from '../route-types';
import { TextbookCover } from './textbook-cover';
import styles from './word-tab.module.css';
import type { WordTabServices } from '../controllers/word-tab-shell';

export const WordTabSvgs = {
  noCover: new SvgAsset('assets/svgs/textbook/no_cover.svg'),
  errorBook: new SvgAsset('assets/svgs/textbook/ctb.svg'),
  collectionBook: new SvgAsset('assets/svgs/textbook/scb.svg'),
  search: new SvgAsset('assets/svgs/textbook/icon_search.svg'),
} as const;

const LIBRARY = '/textbook';
const WORD_SEARCH = '/textbook/word-search';
const ERROR_BOOK = '/textbook/error-book' as const;
const COLLECTION_BOOK = '/textbook/collection-book' as const;

function openCurrentTextbook(shell: WordTabShell): void {
  void appNavigator.toNamed('/textbook/detail', textbookDetailArgs(shell.currentTextbook));
}

function open(name: RouteWithoutArgs): void {
  void appNavigator.toNamed(name);
}

const Statistics = observer(function Statistics({ shell }: { shell: WordTabShell }) {
  // The row follows its update id, sent right after a new textbook is set.
  shell.updateVersion(STATISTIC_DATA);
  const s = shell.statisticData;
  const columns: [string, string][] = [
    ['总数', String(s.total ?? 0)],
    ['已掌握', String(s.learned ?? 0)],
    ['错词本', String(s.wrong ?? 0)],
    ['进度', s.percent ?? '0%'],
  ];
  return (
    <div className={styles.stats} data-testid="textbook-stats">
      {columns.map(([label, value]) => (
        <div key={label} className={styles.stat} data-stat={label}>
          <span className={styles.statValue}>{value}</span>
          <span className={styles.statLabel}>{label}</span>
        </div>
      ))}
    </div>
  );
});

/** The 单词 tab: the current textbook with its statistics, the way into its word list and the library. */
export const WordTabView = observer(function WordTabView() {
  const { wordTabShell: shell } = useServices<WordTabServices>();
  const textbook = shell.currentTextbook;
  const placeholder = (
    <div className={styles.placeholder}>
      {WordTabSvgs.noCover.svg({ width: '100%', height: '100%' })}
      <span className={styles.placeholderText}>暂无封面</span>
    </div>
  );
  // Entries whose pages have not landed yet stay hidden.
  const showSearch = appNavigator.isBuilt(WORD_SEARCH);
  const books = [
    { route: ERROR_BOOK, asset: WordTabSvgs.errorBook, label: '错词本' },
    { route: COLLECTION_BOOK, asset: WordTabSvgs.collectionBook, label: '收藏本' },
  ].filter((b) => appNavigator.isBuilt(b.route));
  return (
    <div className={styles.tab} data-tab-content="word">
      <div className={styles.column}>
        {showSearch && (
          <button type="button" className={styles.search} onClick={() => open(WORD_SEARCH)}>
            {WordTabSvgs.search.svg({ width: 18, height: 18 })}
            <span>查询单词</span>
          </button>
        )}
        <div className={styles.card} data-testid="textbook-card">
          <div className={styles.coverBox}>
            <button
              type="button"
              className={styles.coverTap}
              aria-label="教材封面"
              onClick={() => openCurrentTextbook(shell)}
            >
              <TextbookCover
                cover={textbook?.cover}
                context="TextbookCover"
                className={styles.cover}
                placeholder={placeholder}
              />
            </button>
            {appNavigator.isBuilt(LIBRARY) && (
              <button type="button" className={styles.change} onClick={() => open(LIBRARY)}>
                切换教材
              </button>
            )}
          </div>
          <div className={styles.details}>
            <div className={styles.name} data-testid="textbook-name">
              {textbook?.name ?? ''}
            </div>
            <Statistics shell={shell} />
            <WordPanel
              width="min(calc(604 * var(--w)), 100%)"
              height="calc(100 * var(--w))"
              highlighted
              onTap={() => openCurrentTextbook(shell)}
            >
              <span className={styles.panelText}>开始学习</span>
            </WordPanel>
          </div>
        </div>
        {books.length > 0 && (
          <div className={styles.books} data-testid="word-books">
            {books.map((b) => (
              <button
                key={b.route}
                type="button"
                className={styles.book}
                aria-label={b.label}
                onClick={() => open(b.route)}
              >
                {b.asset.svg({ width: '100%', height: '100%' })}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

export default WordTabView;
