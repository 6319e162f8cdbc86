import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import type { PrintJob, Printer } from './types';

/** What the Android printer plugin is asked (tests pass their own). */
export interface PrinterPluginLike {
  printBase64(options: { name: string; data: string; mimeType: string }): Promise<void>;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** Android's print manager through the printer plugin (a WebView's own print() does nothing there). */
export class NativePrinter implements Printer {
  constructor(private readonly plugin: PrinterPluginLike = PrinterPlugin) {}

  async printPdf(job: PrintJob): Promise<void> {
    await this.plugin.printBase64({ name: job.name, data: base64Of(job.pdf), mimeType: 'application/pdf' });
  }
}
