// What a tap on a collection card opens: the video play page, in the display mode the collection's type
// asks for (type 1 opens with initial mode 2).
import { toVideoPlay } from '@/core/navigation';
import { showToast } from '@/ui/toast';
import type { Collection, CollectionDetail } from '@/modules/content';

/** Initial mode 2, with the given episode, language and subtitle (each "" when not given). */
export function openVideoFromCard(
  cid: string,
  episodeId = '',
  language = '',
  subtitle = '',
): Promise<unknown> {
  return toVideoPlay(cid, episodeId, language, subtitle, 2);
}

export function openVideoFromRow(cid: string): Promise<unknown> {
  return openVideoFromCard(cid);
}

/** A card of the home rows or a category grid: type 1 in mode 2, any other type in mode 0 (with an id). */
export function openHomeCollection(collection: Collection): void {
  if (collection.collectionType === 1) {
    void openVideoFromRow(collection.id ?? '');
    return;
  }
  if (!collection.id) return;
  void toVideoPlay(collection.id);
}

export const MISSING_COLLECTION_ID = '缺少合集ID';

/** A large card of a movie-tab category: types 0 and 1 open, other types do nothing. */
export function openCategoryCard(collection: Collection): void {
  if (!collection.id) {
    showToast(MISSING_COLLECTION_ID);
    return;
  }
  if (collection.collectionType === 1) void openVideoFromCard(collection.id);
  else if (collection.collectionType === 0) void toVideoPlay(collection.id);
}

/** A play record resumes its episode, language and subtitle, on the collection's id (not the record's). */
export function openPlayRecord(record: CollectionDetail): void {
  if (record.collectionType === 1) {
    void openVideoFromCard(record.collectionId, record.episodeId, record.language, record.subtitle);
  } else {
    void toVideoPlay(record.collectionId, record.episodeId, record.language, record.subtitle);
  }
}

/** A search result: type 1 in mode 2, any other in mode 0, on its id. */
export function openCollectionCard(result: CollectionDetail): void {
  if (result.collectionType === 1) void toVideoPlay(result.id, '', '', '', 2);
  else void toVideoPlay(result.id);
}
