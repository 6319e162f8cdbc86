/*
 * Shows a collection's words as a filterable, maskable list and starts word study from them. The
 * list, filter, mask, paging and current word all live in the controller's words part; the
 * components here read them as observers and send taps back to it. Starting study asks that part
 * for arguments, pauses the video and then navigates.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/framework';
import { MaskedWordList, WordEntryCard } from '@/modules/words';
import type { WordEntry } from '@/modules/words';
import { assetUrl } from '@/ui/asset-url';
import { RefreshList } from '@/ui/refresh';
import { showToast } from '@/ui/toast';
import type { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import type { VideoWordsPart } from '../../controllers/video-play/video-words-part';
import styles from './video-words-tab.module.css';

/**
 * Used both to open the route and to test that it is built, so the button cannot check one page
 * and open another.
 */
const WORD_STUDY_ROUTE = '/textbook/word-study';

/**
 * Observes on its own, so a change of the current word can update rows without the tab rendering
 * again.
 */
const Row = observer(function Row({ part, entry }: { part: VideoWordsPart; entry: WordEntry }) {
  return (
    <WordEntryCard
      entry={entry}
      maskMode={part.maskMode}
      onTap={() => part.playEntryWord(entry.id)}
      wordSize={40}
      highlighted={entry.id === part.currentWordId}
      actions={{
        onMasteredTap: () => void part.toggleCollectionWordMastered(),
        onFavouriteTap: () => void part.toggleCollectionWordFollow(),
      }}
    />
  );
});

async function startStudy(controller: VideoPlayController): Promise<void> {
  // A string is a message saying why study cannot start. It is asked for before the pause, so a
  // refusal leaves the video playing.
  const args = await controller.words.studyArgs();
  if (typeof args === 'string') {
    showToast(args);
    return;
  }
  // Awaited so the pause settles before the page changes; if it fails, study opens anyway.
  await controller.pauseVideo().catch(() => undefined);
  await appNavigator.toNamed(WORD_STUDY_ROUTE, { ...args });
}

/** The "词汇" tab: the collection's vocabulary with its filter and masks. */
export const VideoWordsTab = observer(function VideoWordsTab({
  controller,
}: {
  controller: VideoPlayController;
}) {
  const part = controller.words;
  // These are the entries after the filter, so a filter that matches nothing shows the empty
  // picture too. Pulling up for more is then off even if `hasMore` is true, while pulling down
  // still reloads.
  const rows = part.filteredEntries;
  return (
    <div className={styles.tab} data-testid="video-words-tab">
      <div className={styles.panel}>
        <MaskedWordList
          statusLabels={part.statusLabels}
          status={part.statusFilter}
          maskMode={part.maskMode}
          onStatus={(l) => part.setStatusFilter(l)}
          onMask={(m) => part.setMaskMode(m)}
        />
        <RefreshList
          controller={part.refresh}
          onRefresh={() => part.loadCollectionWords()}
          onLoading={() => part.loadMoreCollectionWords()}
          enablePullUp={rows.length > 0 && part.hasMore}
        >
          {rows.length === 0 ? (
            <div className={styles.empty}>
              <img
                className={styles.emptyPicture}
                src={assetUrl('assets/images/common/data_empty.png')}
                alt=""
              />
              <div className={styles.emptyTitle}>暂无词汇</div>
              <div className={styles.emptyText}>本合集暂无词汇数据，下拉刷新试试</div>
            </div>
          ) : (
            <div className={styles.list} data-testid="video-word-list">
              {rows.map((entry) => (
                <Row key={entry.id} part={part} entry={entry} />
              ))}
            </div>
          )}
        </RefreshList>
      </div>
      {/* Word study comes with its own feature; until its page is built there is no way in. */}
      {appNavigator.isBuilt(WORD_STUDY_ROUTE) ? (
        <button type="button" className={styles.start} onClick={() => void startStudy(controller)}>
          开始学习
        </button>
      ) : null}
    </div>
  );
});
