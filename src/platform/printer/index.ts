export type * from './types';
export { A4_WITH_MARGINS } from './types';
export { WebPrinter, openWithPdfJs } from './web';
export type { OpenPdfPages, PdfPages } from './web';
export { NativePrinter } from './native';
export { FakePrinter } from './fake';
export { decodeWithBrowser, imagePagePdf, placeImage } from './image-page';
export type { DecodedImage, DecodeImage, ImagePlacement } from './image-page';
