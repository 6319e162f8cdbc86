import { showAppBottomSheet } from '@/ui/sheets';
import type { CategorySheetActions } from '../controllers/textbook-controller';
import type { LibraryTextbook } from '../models/textbook-cards';
import { LibraryTextbookCard } from './textbook-cards';
import styles from './textbook-view.module.css';

/** The textbooks of one category as they were when it opened; resolves when the sheet has closed. */
export async function showCategorySheet(
  textbooks: readonly LibraryTextbook[],
  actions: CategorySheetActions,
): Promise<void> {
  await showAppBottomSheet<undefined>(
    (close) => (
      <div className={styles.sheet} data-testid="category-sheet">
        {textbooks.map((t) => (
          <LibraryTextbookCard
            key={t.id}
            textbook={t}
            added={false}
            onAdd={(book) => actions.add(book, () => close())}
            onTap={(book) => actions.switchTo(book, () => close())}
          />
        ))}
      </div>
    ),
    { title: '教材', height: '80vh', name: 'category-sheet' },
  );
}
