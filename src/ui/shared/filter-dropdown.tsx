import { observer } from 'mobx-react-lite';
import { assetUrl } from '../asset-url';
import { dh, dw } from '../css-length';
import styles from './shared.module.css';

/** One root category of the filter. */
export interface FilterCategory {
  name: string;
  code: string;
}

/** What the filter reads and writes on its page's controller (observable fields). */
export interface FilterDropdownSource {
  readonly rootCategories: readonly FilterCategory[];
  readonly selectedCode: string;
  /** Empty means no filter. */
  readonly selectedName: string;
  readonly keyword: string;
  /** Sets the selected code and name and lets the chips redraw. */
  selectCategory(code: string, name: string): void;
  /** Runs the page's search again. */
  search(keyword: string): void;
  /** Scrolls the result list back to its top (200 ms), which unfolds the filter. */
  scrollToTop(durationMs: number): void;
}

export const FILTER_MIN_EXTENT = 80;
export const FILTER_MAX_EXTENT = 88;
export const FOLD_ARROW = 'assets/images/growDowmArrow.png';

export interface FilterDropdownProps {
  source: FilterDropdownSource;
  /** The list has scrolled away from its top. */
  folded: boolean;
}

/**
 * The pinned category filter of a search page: the chip row while the list is at its top, a one-line bar
 * with the chosen category (or "全部") once it has scrolled; a tap on the bar scrolls back up.
 */
export const FilterDropdown = observer(function FilterDropdown({ source, folded }: FilterDropdownProps) {
  if (folded) {
    return (
      <div className={styles.dropdown} style={{ height: dw(FILTER_MIN_EXTENT) }}>
        <button type="button" className={styles.dropdownFolded} onClick={() => source.scrollToTop(200)}>
          <span>{source.selectedName || '全部'}</span>
          <span style={{ width: dw(15) }} />
          <img src={assetUrl(FOLD_ARROW)} alt="" style={{ width: dw(25), height: dh(25) }} />
        </button>
      </div>
    );
  }
  return (
    <div className={styles.dropdown} style={{ minHeight: dw(FILTER_MAX_EXTENT) }}>
      <div className={styles.dropdownRow} role="tablist">
        {source.rootCategories.map((category) => {
          const selected = category.code === source.selectedCode;
          return (
            <button
              key={category.code}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`${styles.dropdownChip} ${selected ? styles.dropdownChipSelected : ''}`}
              onClick={() => {
                source.selectCategory(category.code, category.name);
                source.search(source.keyword);
              }}
            >
              {category.name}
            </button>
          );
        })}
      </div>
    </div>
  );
});
