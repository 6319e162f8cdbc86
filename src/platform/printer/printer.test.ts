import { describe, expect, it, vi } from 'vitest';
import { NativePrinter } from './native';

// The web printer needs a real frame: the word print browser test drives it in Chromium.
describe('NativePrinter', () => {
  it('hands the plugin the PDF as base64 with its name', async () => {
    const printBase64 = vi.fn(async () => undefined);
    await new NativePrinter({ printBase64 }).printPdf({
      pdf: new TextEncoder().encode('%PDF-1.3'),
      name: '教材_1.pdf',
    });
    expect(printBase64).toHaveBeenCalledWith({
      name: '教材_1.pdf',
      data: btoa('%PDF-1.3'),
      mimeType: 'application/pdf',
    });
  });
});
