import { observer } from 'mobx-react-lite';
import { useController } from '@/framework';
import { SearchBar, SearchPage } from '@/ui/views';
import { TextbookSearchController } from '../controllers/textbook-search-controller';
import { CardSvgs, LibraryTextbookCard } from './textbook-cards';
import styles from './textbook-search.module.css';

const Results = observer(function Results({ c }: { c: TextbookSearchController }) {
  if (c.results.length === 0) {
    // The message reads the field as it is now, so editing after a search changes it.
    const text = c.keywordInput;
    return (
      <div className={styles.empty} data-testid="search-empty">
        {CardSvgs.empty.svg({ width: 'calc(160 * var(--w))' })}
        <span>{text !== '' ? `未找到“${text}”相关教材` : '未找到相关教材'}</span>
      </div>
    );
  }
  return (
    <div className={styles.results}>
      {c.results.map((t) => (
        <LibraryTextbookCard
          key={t.id}
          textbook={t}
          added={t.added}
          onAdd={(item) => void c.addToShelfFromSearch(item)}
          onTap={(item) => void c.switchTextbookFromSearch(item)}
        />
      ))}
    </div>
  );
});

/** "/textbook/textbook-search". */
export const TextbookSearchView = observer(function TextbookSearchView() {
  const c = useController(TextbookSearchController);
  return (
    <SearchPage testId="textbook-search">
      <SearchBar
        placeholder="查询词库"
        value={c.keywordInput}
        onChange={(text) => c.setKeyword(text)}
        onSubmit={() => void c.searchTextbooks()}
      />
      <div className={styles.tip}>Tips:点击加号添加到我的书架</div>
      <Results c={c} />
    </SearchPage>
  );
});
