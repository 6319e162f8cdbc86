import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appNavigator, useController } from '@/framework';
import { screen } from '@/ui/adapt';
import { KitSvgs, SvgAsset } from '@/ui/svg-asset';
import { RingSpinner } from '@/ui/views';
import { TextbookController } from '../controllers/textbook-controller';
import { EmptyShelfView, GradeChip, ShelfCardFace, ShelfTextbookCard } from './textbook-cards';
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

/** Columns, gap in design units and cell width : height of the landscape grids. */
const LANDSCAPE_GRIDS = {
  phone: { categories: [3, 16, 3.0], shelf: [2, 16, 3.5] },
  tablet: { categories: [4, 24, 3.5], shelf: [3, 24, 4.0] },
} as const;

function gridStyle([columns, gap, ratio]: readonly [number, number, number]): CSSProperties {
  return {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: `calc(${gap} * var(--w))`,
    '--cell-ratio': String(ratio),
  } as CSSProperties;
}

const Library = observer(function Library({ c, landscape }: { c: TextbookController; landscape: boolean }) {
  const grid = LANDSCAPE_GRIDS[screen.deviceType].categories;
  return (
    <div
      className={styles.library}
      data-testid="textbook-library"
      data-layout={landscape ? 'landscape' : 'portrait'}
    >
      {landscape ? (
        <div className={styles.landscapeChips} role="tablist" aria-label="年龄阶段">
          {c.ageSteps.map((step, i) => (
            <button
              key={`grade_${i}`}
              type="button"
              role="tab"
              aria-selected={i === c.selectedAgeStep}
              className={styles.landscapeChip}
              onClick={() => c.selectAgeStep(i)}
            >
              {step.stageName ?? ''}
            </button>
          ))}
        </div>
      ) : (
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
      )}
      <div
        className={`${styles.grid} ${landscape ? styles.landscapeGrid : ''}`}
        style={landscape ? gridStyle(grid) : undefined}
        data-testid="category-grid"
      >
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

const DELETE_ICON = new SvgAsset('assets/svgs/icon/bottom_sheet_close.svg');

const Shelf = observer(function Shelf({ c, landscape }: { c: TextbookController; landscape: boolean }) {
  const books = c.shelfTextbooks;
  let body;
  if (landscape) {
    body =
      books.length === 0 ? (
        <div className={styles.landscapeEmpty}>
          <span className={styles.landscapeEmptyText}>暂无教材</span>
          <button type="button" className={styles.addLink} onClick={() => c.switchShelfTab(0)}>
            去添加
          </button>
        </div>
      ) : (
        <div
          className={`${styles.grid} ${styles.landscapeGrid} ${styles.tiles}`}
          style={gridStyle(LANDSCAPE_GRIDS[screen.deviceType].shelf)}
          data-testid="shelf-grid"
        >
          {books.map((t) => (
            <div key={t.id} className={styles.tile} data-shelf-tile={t.id}>
              <button
                type="button"
                className={styles.tileName}
                data-shelf-card={t.id}
                onClick={() => void c.switchTextbook(t.id)}
              >
                <ShelfCardFace textbook={t} />
              </button>
              <button
                type="button"
                className={styles.tileDelete}
                aria-label={`删除${t.name}`}
                onClick={() => void c.removeFromShelf(t.id)}
              >
                {DELETE_ICON.svg({
                  width: 'calc(36 * var(--w))',
                  height: 'calc(36 * var(--w))',
                  colour: '#F9544C',
                })}
              </button>
            </div>
          ))}
        </div>
      );
  } else {
    body =
      books.length === 0 ? (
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
      );
  }
  return (
    <div className={styles.shelf} data-testid="textbook-shelf">
      <div className={styles.tips}>Tips:左滑删除教材,点击切换教材</div>
      {body}
    </div>
  );
});

/** "/textbook": the textbook library and the bookshelf. */
export const TextbookView = observer(function TextbookView() {
  const c = useController(TextbookController);
  // The layout follows the orientation; the controller, its tab and its lists stay.
  const landscape = screen.isLandscape;
  return (
    <div className={`${styles.page} ${landscape ? styles.landscape : ''}`} data-testid="textbook-page">
      <Header c={c} />
      <div className={styles.content}>
        {c.tabIndex === 0 ? <Library c={c} landscape={landscape} /> : <Shelf c={c} landscape={landscape} />}
        {c.isLoading && (
          <div className={styles.spinner} data-testid="textbook-loading">
            <RingSpinner size="32px" />
          </div>
        )}
      </div>
    </div>
  );
});
