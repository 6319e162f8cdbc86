/** The URL of a bundled file named by its app path ("assets/images/close.png"), under the app's base. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** The pictures the shared kit draws. */
export const KitImages = {
  close: 'assets/images/close.png',
  empty: 'assets/images/empty.png',
  dataEmpty: 'assets/images/common/data_empty.png',
  networkWarning: 'assets/images/common/network_warning.png',
} as const;
