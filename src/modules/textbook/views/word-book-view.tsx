import type { SvgAsset } from '@/ui/svg-asset';
import { observer } from 'mobx-react-lite';
import { appNavigator, useController } from '@/framework';
import type { Type } from '@/framework';
import { MaskedWordList, WordEntryCard, WordPrintPreview, WordSelectSheet } from '@/modules/words';
import type { WordEntry } from '@/modules/words';
import { assetUrl } from '@/ui/asset-url';
import { RefreshList } from '@/ui/refresh';
import type { LoadFooterState, RefreshHeaderState } from '@/ui/refresh';
import { RingSpinner } from '@/ui/views';
import {
  CollectionBookController,
  ErrorBookController,
  WORD_STUDY_ROUTE,
} from '../controllers/word-book-controller';
import type { WordBook } from '../controllers/word-book-controller';
import { WordBookCards } from './word-book-cards';
import styles from './word-book.module.css';
import { MenuIcons, openFullscreen, openPageMenu, WordListPage } from './word-list-page';
import type { PageMenuEntry } from './word-list-page';

const FOOTER_ICON = 'assets/error_word_icon/refresh.png';

const HEADER_TEXTS: Record<RefreshHeaderState, string> = {
  idle: '下拉刷新',
  canRefresh: '松开刷新',
  refreshing: '正在刷新...',
  completed: '刷新完成',
  failed: '刷新失败',
};

function BookHeader({ state }: { state: RefreshHeaderState }) {
  return <span className={styles.indicator}>{HEADER_TEXTS[state]}</span>;
}

function BookFooter({ state, load }: { state: LoadFooterState; load: () => void }) {
  switch (state) {
    case 'idle':
      return (
        <button type="button" className={styles.indicator} onClick={load}>
          <img className={styles.footIcon} src={assetUrl(FOOTER_ICON)} alt="" />
          加载下一页
        </button>
      );
    case 'failed':
      return (
        <button type="button" className={styles.indicator} onClick={load}>
          加载失败！点击重试！
        </button>
      );
    case 'loading':
      return <span className={styles.indicator}>加载中...</span>;
    case 'canLoad':
      return <span className={styles.indicator}>松手，加载下一页</span>;
    default:
      return <span className={styles.indicator} />;
  }
}

const BookRow = observer(function BookRow({ c, entry }: { c: WordBook; entry: WordEntry }) {
  return (
    <WordEntryCard
      entry={entry}
      radius={16}
      maskMode={c.maskMode}
      onTap={() => c.tapWord(entry.id)}
      highlighted={entry.id !== '' && entry.id === c.tappedWordId}
      highlightColour="#F78419"
    />
  );
});

const Preview = observer(function Preview({ c, close }: { c: WordBook; close: () => void }) {
  return (
    <WordPrintPreview
      words={c.selectedWords}
      options={c.printOptions}
      onPrint={() => void c.exportBookPdf()}
      busy={c.exporting}
      onBack={close}
    />
  );
});

const PrintSheet = observer(function PrintSheet({ c, close }: { c: WordBook; close: () => void }) {
  return (
    <WordSelectSheet
      title="选词打印"
      words={c.words}
      selection={c.selectedIds}
      allSelected={c.isAllSelected}
      onToggleWord={(id) => c.toggleWordSelection(id)}
      onSelectAll={() => c.toggleSelectAll()}
      confirmText="确认选择"
      // The sheet stays under the preview; the preview's back arrow returns to it.
      onConfirm={() =>
        void openFullscreen((closePreview) => <Preview c={c} close={closePreview} />, 'word_print_preview')
      }
      busy={false}
      selectAllLabel={c.texts.bookName}
      loading={false}
      onBack={close}
    />
  );
});

const RemoveSheet = observer(function RemoveSheet({
  c,
  remove,
  close,
}: {
  c: WordBook;
  remove: () => Promise<void>;
  close: () => void;
}) {
  return (
    <WordSelectSheet
      title={c.texts.removeTitle}
      words={c.words}
      selection={c.selectedIds}
      allSelected={c.isAllSelected}
      onToggleWord={(id) => c.toggleWordSelection(id)}
      onSelectAll={() => c.toggleSelectAll()}
      confirmText={c.texts.removeConfirm}
      onConfirm={() => {
        void remove().then(close);
      }}
      busy={c.isLoading}
      selectAllLabel={c.texts.bookName}
      loading={false}
      onBack={close}
    />
  );
});

function openMenu(c: WordBook, remove: () => Promise<void>): void {
  // Each sheet starts from no selection.
  const entry = (label: string, icon: SvgAsset, open: () => void): PageMenuEntry => ({
    label,
    icon,
    onSelect: () => {
      c.clearSelection();
      open();
    },
  });
  openPageMenu(
    [
      entry(
        '选词打印',
        MenuIcons.print,
        () => void openFullscreen((close) => <PrintSheet c={c} close={close} />, 'word_select_sheet'),
      ),
      entry(
        c.texts.removeTitle,
        MenuIcons.remove,
        () =>
          void openFullscreen(
            (close) => <RemoveSheet c={c} remove={remove} close={close} />,
            'word_remove_sheet',
          ),
      ),
    ],
    'rgba(0, 0, 0, 0.2)',
  );
}

const ListArea = observer(function ListArea({ c }: { c: WordBook }) {
  if (c.isLoading && c.words.length === 0) {
    return (
      <div className={styles.centre}>
        <RingSpinner size="calc(60 * var(--r))" colour="#F9544C" />
      </div>
    );
  }
  if (c.words.length === 0) {
    return (
      <div className={styles.centre}>
        <span className={styles.empty}>{c.texts.emptyText}</span>
      </div>
    );
  }
  return (
    <RefreshList
      controller={c.refreshController}
      onRefresh={() => c.loadPage(true)}
      onLoading={() => c.loadPage(false)}
      enablePullUp
      renderHeader={(state) => <BookHeader state={state} />}
      renderFooter={(state, load) => <BookFooter state={state} load={load} />}
      footerHeight={80}
    >
      <WordBookCards
        cards={c.words.map((entry, i) => (
          // Ids may repeat or be empty in a book: the position keeps the keys apart.
          <BookRow key={`${entry.id}#${i}`} c={c} entry={entry} />
        ))}
      />
    </RefreshList>
  );
});

/** What both books' controllers offer their page: the shared part and their own removal. */
interface WordBookPage {
  readonly book: WordBook;
  removeSelected(): Promise<void>;
}

function wordBookView<C extends WordBookPage>(type: Type<C>, testId: string) {
  return observer(function WordBookView() {
    const page = useController(type);
    const c = page.book;
    const studyBuilt = appNavigator.isBuilt(WORD_STUDY_ROUTE);
    return (
      <WordListPage
        testId={testId}
        className={styles.tint}
        title={c.texts.title}
        onMenu={() => openMenu(c, () => page.removeSelected())}
        onStart={studyBuilt ? () => void c.startBookStudy() : null}
      >
        <div className={styles.limiter}>
          <div className={styles.panel}>
            <MaskedWordList
              statusLabels={c.statusLabels}
              status={c.currentStatus}
              maskMode={c.maskMode}
              onStatus={(label) => c.selectStatus(label)}
              onMask={(mode) => c.selectMaskMode(mode)}
            />
            <div className={styles.listArea}>
              <ListArea c={c} />
            </div>
          </div>
        </div>
      </WordListPage>
    );
  });
}

/** "/textbook/collection-book": the learner's favourite words. */
export const CollectionBookView = wordBookView(CollectionBookController, 'collection-book');
/** "/textbook/error-book": the words the learner got wrong. */
export const ErrorBookView = wordBookView(ErrorBookController, 'error-book');
