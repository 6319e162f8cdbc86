// Opening an archive from a list row: its preview, or its actions sheet once its detail and media
// resource are known.
import { logWarning } from '@/core/logger';
import type { MediaResource } from '@/modules/content';
import type { LibraryDao } from '../dao/library-dao';
import type { LibraryDetail, LibraryItem } from '../models/archive';

/** Opens the actions sheet; `onChanged` runs after an uncollect, with the sheet's close. */
export type OpenArchiveActions = (
  detail: LibraryDetail,
  resource: MediaResource | undefined,
  onChanged?: (closeSheet: () => void) => void,
) => void;

export interface ArchiveOpenDeps {
  dao: Pick<LibraryDao, 'fetchLibraryDetail' | 'fetchMediaResource'>;
  openActions: OpenArchiveActions;
  openPreview(item: LibraryItem): void;
  toast(text: string): void;
}

/** A row's tap: the detail's type replaces the item's (the preview's colours follow it), then the preview. */
export async function openArchiveItem(deps: ArchiveOpenDeps, item: LibraryItem): Promise<void> {
  const detail = await deps.dao.fetchLibraryDetail(item.id);
  if (detail.ok) item.type = detail.value.type;
  deps.openPreview(item);
}

/** The "more" of a search result: no detail, nothing; no resource, "资源不存在". */
export async function openSearchHitActions(deps: ArchiveOpenDeps, item: LibraryItem): Promise<void> {
  const detail = await deps.dao.fetchLibraryDetail(item.id);
  if (!detail.ok) return;
  const resource = await deps.dao.fetchMediaResource(detail.value.mediaResourceId);
  if (!resource.ok) {
    deps.toast('资源不存在');
    return;
  }
  deps.openActions(detail.value, resource.value);
}

/** The "more" of a collected archive; `onChanged` runs after an uncollect. */
export async function openCollectActions(
  deps: ArchiveOpenDeps,
  item: LibraryItem,
  onChanged: (closeSheet: () => void) => void,
): Promise<LibraryDetail | undefined> {
  const detail = await deps.dao.fetchLibraryDetail(item.id);
  if (!detail.ok) {
    logWarning('Lumavery', '不存在的归档');
    return undefined;
  }
  const resource = await deps.dao.fetchMediaResource(detail.value.mediaResourceId);
  if (!resource.ok) return undefined;
  deps.openActions(detail.value, resource.value, onChanged);
  return detail.value;
}
