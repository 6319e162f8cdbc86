import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, useController, useUpdateId } from '@/framework';
import {
  displayPhonetic,
  learnStatusColor,
  MaskedWordList,
  WordFlipCard,
  WordPrintPreview,
  WordSelectSheet,
} from '@/modules/words';
import type { WordEntry } from '@/modules/words';
import { screen } from '@/ui/adapt';
import { RefreshList } from '@/ui/refresh';
import { useStatusBarStyle } from '@/ui/scaffold';
import { SvgAsset } from '@/ui/svg-asset';
import { TextbookDetailController } from '../controllers/textbook-detail-controller';
import styles from './textbook-detail.module.css';

const PAGE_BACK = new SvgAsset('assets/svgs/icon/page_back.svg');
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
  const w = entry.word;
  return (
    <WordFlipCard
      wordId={entry.id}
      word={w.word}
      phonetic={displayPhonetic(entry)}
      translation={w.translation ?? ''}
      statusColour={learnStatusColor(entry)}
      radius={12}
      maskMode={c.maskMode}
      onTap={() => c.selectAndPlayWord(entry.id)}
      meaningPanelColour="#F6F6F6"
      wordSize={grid ? 36 : 40}
      meaningSize={grid ? 22 : 26}
      highlighted={entry.id === c.currentWordId}
      showActions
      onMasteredTap={() => void c.toggleWordMastered()}
      onFavouriteTap={() => void c.toggleWordFavorite()}
      mastered={(w.learnStatus ?? 0) === 3}
      favourite={w.followed ?? false}
      actionSize={grid ? 44 : 48}
    />
  );
});

const Title = observer(function Title({ c }: { c: TextbookDetailController }) {
  useUpdateId(c, 'textbook');
  return <h1 className={styles.title}>{c.textbook?.name ?? ''}</h1>;
});

function openFullscreen(render: (close: () => void) => ReactNode, name: string): Promise<unknown> {
  return appNavigator.showOverlay(
    (ctx) => <div className={styles.fullscreen}>{render(() => ctx.close(undefined))}</div>,
    {
      kind: 'dialog',
      name,
      barrierColor: 'transparent',
      transitionMs: 300,
    },
  );
}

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
  void appNavigator.showOverlay(
    (ctx) => (
      <div className={styles.menuPanel} role="menu">
        <button
          type="button"
          role="menuitem"
          className={styles.menuEntry}
          onClick={() => {
            ctx.close(undefined);
            startPrintSelection(c);
          }}
        >
          <span className={styles.menuIcon} aria-hidden>
            🖨
          </span>
          选词打印
        </button>
      </div>
    ),
    { kind: 'dialog', barrierDismissible: true, barrierColor: 'transparent', transitionMs: 200 },
  );
}

/** "/textbook/detail": the words of one textbook, unit by unit. */
export const TextbookDetailView = observer(function TextbookDetailView() {
  const c = useController(TextbookDetailController);
  useStatusBarStyle('dark');
  const landscape = screen.isLandscape;
  const words = c.filteredWords;
  const studyBuilt = appNavigator.isBuilt(WORD_STUDY_ROUTE);
  return (
    <div className={`${styles.page} ${landscape ? styles.landscape : ''}`} data-testid="textbook-detail">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => void appNavigator.back()}
        >
          {PAGE_BACK.svg({ width: 'calc(40 * var(--w))', height: 'calc(40 * var(--w))', colour: '#3D3D3D' })}
        </button>
        <Title c={c} />
        <button type="button" className={styles.menu} aria-label="更多" onClick={() => openMenu(c)}>
          ☰
        </button>
      </header>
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
        </RefreshList>
      </div>
      {studyBuilt ? (
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.start}
            onClick={() => void appNavigator.toNamed(WORD_STUDY_ROUTE, c.studyArgs())}
          >
            开始学习
          </button>
        </div>
      ) : (
        <div style={{ height: 'calc(24 * var(--h))', flexShrink: 0 }} />
      )}
    </div>
  );
});
