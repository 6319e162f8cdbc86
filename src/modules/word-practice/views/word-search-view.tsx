import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { WordEntryCard } from '@/modules/words';
import { RefreshList } from '@/ui/refresh';
import { RingSpinner, SearchBar, SearchPage } from '@/ui/views';
import { SvgAsset } from '@/ui/svg-asset';
import { WordSearchController } from '../controllers/word-search-controller';
import styles from './word-search.module.css';

const EMPTY_PICTURE = new SvgAsset('assets/svgs/textbook/icon_word_empty.svg');

const Results = observer(function Results({ c }: { c: WordSearchController }) {
  // The texts read the field as it is now: editing after a search changes them.
  const text = c.keyword;
  if (c.results.length === 0) {
    if (c.searching)
      return (
        <div className={styles.empty} data-testid="search-loading">
          <RingSpinner size="28px" />
        </div>
      );
    return (
      <div className={styles.empty} data-testid="search-empty">
        {EMPTY_PICTURE.svg({ width: 'calc(160 * var(--w))' })}
        <span>
          {c.searchFailed
            ? '搜索失败，请稍后重试'
            : text !== ''
              ? `未找到“${text}”相关词语`
              : '未找到相关词语'}
        </span>
      </div>
    );
  }
  return (
    <>
      <div className={styles.summary} data-testid="search-summary">
        关键词“<span className={styles.keyword}>{text}</span>”，共找到 {c.results.length} 个词句
      </div>
      <div className={styles.card}>
        <RefreshList
          className={styles.list}
          controller={c.refreshController}
          onRefresh={() => c.searchWords()}
          onLoading={() => c.loadMoreSearchResults()}
          // A short first page is all there is: no "加载更多" under it. Once more pages came, the footer
          // says when there are no more.
          enablePullUp={c.hasMore || c.page > 2}
        >
          {c.results.map((entry, i) => (
            <div className={styles.row} key={`${i}-${entry.id}`}>
              <WordEntryCard
                entry={entry}
                maskMode={0}
                onTap={() => c.openSearchResult(entry.word.id)}
                highlighted={false}
                meaningPanelColour="#F2F2F1"
              />
            </div>
          ))}
        </RefreshList>
      </div>
    </>
  );
});

/** "/textbook/word-search". */
export const WordSearchView = observer(function WordSearchView() {
  const c = useController(WordSearchController);
  return (
    <SearchPage testId="word-search" safeBottom>
      <SearchBar
        placeholder="查询单词"
        value={c.keyword}
        onChange={(text) => c.setKeyword(text)}
        onSubmit={() => void c.searchWords()}
        tone="grey"
      />
      <Results c={c} />
    </SearchPage>
  );
});
