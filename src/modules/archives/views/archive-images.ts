// The archive pages' pictures under public/assets/.
export const ArchiveImages = {
  title: 'assets/images/archives/archives.png',
  favorite: 'assets/images/archives/favorite.png',
  goIn: 'assets/images/archives/go_in.png',
  placeholder: 'assets/images/archives/archive.png',
  searchNone: 'assets/images/archives/search_none.png',
  more: 'assets/images/archives/more.png',
  send: 'assets/images/archives/send.png',
  collect: 'assets/images/archives/collect.png',
  unCollect: 'assets/images/archives/un_collect.png',
  print: 'assets/images/archives/print.png',
  previewError: 'assets/images/archives/preview_error.png',
  search: 'assets/images/search_icon.png',
  back: 'assets/images/go_back.png',
  delete: 'assets/images/delete.png',
  downArrow: 'assets/images/growDowmArrow.png',
} as const;
