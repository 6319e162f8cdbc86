export type * from './types';
export { WebPrinter, openWithPdfJs } from './web';
export type { OpenPdfPages, PdfPages } from './web';
export { NativePrinter } from './native';
export { FakePrinter } from './fake';
