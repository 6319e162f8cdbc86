// The arguments of the archives pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.
import type { LibraryItem } from './models/archive';

export interface ArchiveSearchArgs {
  code?: string;
}

export interface ArchivePreviewArgs {
  archive: LibraryItem;
}
