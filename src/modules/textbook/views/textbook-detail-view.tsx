import { observer } from 'mobx-react-lite';
import { appNavigator, useController, useUpdateId } from '@/framework';
import { MaskedWordList, WordEntryCard, WordPrintPreview, WordSelectSheet } from '@/modules/words';
import type { WordEntry } from '@/modules/words';
import { screen } from '@/ui/adapt';
import { RefreshList } from '@/ui/refresh';
import { TextbookDetailController } from '../controllers/textbook-detail-controller';
import styles from './textbook-detail.module.css';
import { MenuIcons, openFullscreen, openPageMenu, WordListPage } from './word-list-page';

export const WORD_STUDY_ROUTE = '/textbook/word-study';

const WordRow = observer(function WordRow({
  c,
  entry,
  grid,
}: {
  c: TextbookDetailController;
  entry: WordEntry;
  grid: boolean;
}) {
  return (
    <WordEntryCard
      entry={entry}
      maskMode={c.maskMode}
      onTap={() => c.selectAndPlayWord(entry.id)}
      wordSize={grid ? 36 : 40}
      meaningSize={grid ? 22 : 26}
      highlighted={entry.id === c.currentWordId}
      actions={{
        onMasteredTap: () => void c.toggleWordMastered(),
        onFavouriteTap: () => void c.toggleWordFavorite(),
      }}
      actionSize={grid ? 44 : 48}
    />
  );
});

const SelectSheet = observer(function SelectSheet({
  c,
  close,
}: {
  c: TextbookDetailController;
  close: () => void;
}) {
  return (
    <WordSelectSheet
      title="选词打印"
      words={c.selectableWords}
      unitGroups={c.unitGroups}
      selection={c.selection}
      allSelected={c.allWordsSelected}
      onToggleWord={(id) => c.toggleWordSelection(id)}
      onSelectAll={() => c.toggleSelectAll()}
      confirmText="确认选择"
      onConfirm={() => void openPrintPreview(c)}
      busy={false}
      selectAllLabel="全选"
      onRange={(start, end) => c.selectRange(start, end)}
      loading={c.groupsLoading}
      onBack={close}
    />
  );
});

const Preview = observer(function Preview({ c, close }: { c: TextbookDetailController; close: () => void }) {
  return (
    <WordPrintPreview
      words={c.selectedWords}
      options={c.printOptions}
      onPrint={() => void c.exportSelectedPdf()}
      busy={c.exporting}
      onBack={close}
    />
  );
});

function openPrintPreview(c: TextbookDetailController) {
  return openFullscreen((close) => <Preview c={c} close={close} />, 'word_print_preview');
}

function startPrintSelection(c: TextbookDetailController) {
  c.startPrintSelection();
  void openFullscreen((close) => <SelectSheet c={c} close={close} />, 'word_select_sheet');
}

function openMenu(c: TextbookDetailController) {
  openPageMenu(
    [{ label: '选词打印', icon: MenuIcons.print, onSelect: () => startPrintSelection(c) }],
    'transparent',
  );
}

/** "/textbook/detail": the words of one textbook, unit by unit. */
export const TextbookDetailView = observer(function TextbookDetailView() {
  const c = useController(TextbookDetailController);
  // The title follows the textbook's own update id.
  useUpdateId(c, 'textbook');
  const landscape = screen.isLandscape;
  const words = c.filteredWords;
  const studyBuilt = appNavigator.isBuilt(WORD_STUDY_ROUTE);
  return (
    <WordListPage
      testId="textbook-detail"
      className={styles.tint}
      title={c.textbook?.name ?? ''}
      onMenu={() => openMenu(c)}
      onStart={studyBuilt ? () => void appNavigator.toNamed(WORD_STUDY_ROUTE, c.studyArgs()) : null}
    >
      <div className={styles.units} role="tablist" aria-label="单元">
        {c.units.map((u, i) => (
          <button
            key={u.id ?? '全部'}
            type="button"
            role="tab"
            className={styles.unit}
            aria-selected={i === c.selectedUnitIndex}
            onClick={() => c.selectUnit(i)}
          >
            {u.name ?? ''}
          </button>
        ))}
      </div>
      <MaskedWordList
        statusLabels={c.statusLabels}
        status={c.statusFilter}
        maskMode={c.maskMode}
        onStatus={(l) => c.setStatusFilter(l)}
        onMask={(m) => c.setMaskMode(m)}
      />
      <div className={styles.listArea}>
        <RefreshList controller={c.refresh} onLoading={() => c.loadMoreWords()} enablePullUp={c.hasMore}>
          <div className={landscape ? styles.grid : styles.list} data-testid="word-list">
            {words.map((entry) => (
              <WordRow key={entry.id} c={c} entry={entry} grid={landscape} />
            ))}
          </div>
          {c.wordsLoaded && words.length === 0 ? <p className={styles.empty}>暂无单词</p> : null}
        </RefreshList>
      </div>
    </WordListPage>
  );
});
