// The arguments of the web pages, apart from the route table so bindings and controllers can name them
// without importing the table that loads them.

export interface WebPageArgs {
  url: string;
  title?: string | null;
  /** Opened from a popup advert: closing the page shows the next popup. */
  isFromDialogAdvert?: boolean;
}

export interface HtmlContentArgs {
  html?: string;
  title?: string;
}
