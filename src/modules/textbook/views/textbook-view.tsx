import { observer } from 'mobx-react-lite';
import { appNavigator, useController } from '@/framework';
import { KitSvgs, SvgAsset } from '@/ui/svg-asset';
import { RingSpinner } from '@/ui/views';
import { TextbookController } from '../controllers/textbook-controller';
import { EmptyShelfView, GradeChip, ShelfTextbookCard } from './textbook-cards';
import styles from './textbook-view.module.css';

const SEARCH = new SvgAsset('assets/svgs/textbook/icon_search.svg');
export const TEXTBOOK_SEARCH_ROUTE = '/textbook/textbook-search';

const Header = observer(function Header({ c }: { c: TextbookController }) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.icon} aria-label="返回" onClick={() => appNavigator.back()}>
        {KitSvgs.pageBack.svg({ width: 24, height: 24, colour: '#3D3D3D' })}
      </button>
      <div className={styles.tabs} role="tablist">
        {(['教材库', '我的书架'] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={c.tabIndex === i}
            className={styles.tab}
            onClick={() => c.switchShelfTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {appNavigator.isBuilt(TEXTBOOK_SEARCH_ROUTE) ? (
        <button
          type="button"
          className={styles.icon}
          aria-label="搜索教材"
          onClick={() => c.openTextbookSearch()}
        >
          {SEARCH.svg({ width: 22, height: 22 })}
        </button>
      ) : (
        <span className={styles.icon} />
      )}
    </header>
  );
});

const Library = observer(function Library({ c }: { c: TextbookController }) {
  return (
    <div className={styles.library} data-testid="textbook-library">
      <div className={styles.chips}>
        {c.ageSteps.map((step, i) => (
          <GradeChip
            key={`grade_${i}`}
            label={step.stageName ?? ''}
            selected={i === c.selectedAgeStep}
            onTap={() => c.selectAgeStep(i)}
          />
        ))}
      </div>
      <div className={styles.grid}>
        {c.categories.map((category, i) => (
          <button
            key={`${category.id ?? ''}_${i}`}
            type="button"
            className={styles.category}
            onClick={() => void c.openCategorySheet(i)}
          >
            {category.name ?? ''}
          </button>
        ))}
      </div>
    </div>
  );
});

const Shelf = observer(function Shelf({ c }: { c: TextbookController }) {
  const books = c.shelfTextbooks;
  return (
    <div className={styles.shelf} data-testid="textbook-shelf">
      <div className={styles.tips}>Tips:左滑删除教材,点击切换教材</div>
      {books.length === 0 ? (
        <EmptyShelfView onAdd={() => c.switchShelfTab(0)} />
      ) : (
        // Keyed by the count: a list that changed length starts again at the top with no swipe open.
        <div key={`my_textbook_list_${books.length}`} className={styles.list}>
          {books.map((t) => (
            <ShelfTextbookCard
              key={t.id}
              textbook={t}
              onTap={() => void c.switchTextbook(t.id)}
              onDelete={() => void c.removeFromShelf(t.id)}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/** "/textbook": the textbook library and the bookshelf. */
export const TextbookView = observer(function TextbookView() {
  const c = useController(TextbookController);
  return (
    <div className={styles.page} data-testid="textbook-page">
      <Header c={c} />
      <div className={styles.content}>
        {c.tabIndex === 0 ? <Library c={c} /> : <Shelf c={c} />}
        {c.isLoading && (
          <div className={styles.spinner} data-testid="textbook-loading">
            <RingSpinner size="32px" />
          </div>
        )}
      </div>
    </div>
  );
});
