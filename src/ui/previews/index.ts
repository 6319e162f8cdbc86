// Document and picture previews shared by the course, archive and other pages.
export { PdfPreview } from './pdf-preview';
export type { PdfPreviewProps } from './pdf-preview';
export { ImagePreview, MAX_IMAGE_SCALE, MIN_IMAGE_SCALE } from './image-preview';
export type { ImagePreviewProps } from './image-preview';
export { downloadPdf } from './pdf-download';
export type { PdfDownloadResult, PdfFetch } from './pdf-download';
export type { OpenPdf, PdfDocumentHandle } from './pdf-document';
