// The five archive pages, loaded together.
export { ArchivesView } from './archives-view';
export { ArchiveCategoriesView } from './archive-categories-view';
export { ArchiveSearchView } from './archive-search-view';
export { ArchiveCollectView } from './archive-collect-view';
export { ArchivePreviewView } from './archive-preview-view';
