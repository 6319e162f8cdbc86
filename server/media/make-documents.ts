// Writes the demo documents under server/media/files/docs/: small PDFs (a worksheet of two pages and a
// one-page word card) for the document previews. Plain PDF objects with the standard Helvetica font, so
// no tool is needed. Run by hand (`npx tsx server/media/make-documents.ts`); the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'files', 'docs');

interface DemoPage {
  /** Fill colour of the top band, as "r g b" from 0 to 1. */
  band: string;
  lines: string[];
}

function escapePdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

function pageContent(page: DemoPage, index: number, count: number): string {
  const ops = [
    `${page.band} rg 0 742 595 100 re f`,
    '1 1 1 rg BT /F1 30 Tf 48 780 Td',
    `(${escapePdfText(page.lines[0] ?? '')}) Tj ET`,
  ];
  page.lines.slice(1).forEach((line, i) => {
    ops.push(`0.2 0.2 0.2 rg BT /F1 20 Tf 48 ${680 - i * 44} Td (${escapePdfText(line)}) Tj ET`);
  });
  ops.push('0.98 0.33 0.3 RG 3 w 48 120 499 2 re S');
  ops.push(`0.5 0.5 0.5 rg BT /F1 14 Tf 270 80 Td (${index + 1} / ${count}) Tj ET`);
  return ops.join('\n');
}

function buildPdf(pages: DemoPage[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  const kids = pages.map((_, i) => `${4 + i * 2} 0 R`).join(' ');
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  pages.forEach((page, i) => {
    const content = pageContent(page, i, pages.length);
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`,
    );
    add(`<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`);
  });
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(text));
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(text);
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

mkdirSync(out, { recursive: true });
writeFileSync(
  path.join(out, 'worksheet.pdf'),
  buildPdf([
    {
      band: '0.98 0.33 0.3',
      lines: ['Unit 1  Animals', 'cat    dog    bird', 'Trace the words:', 'c a t', 'd o g'],
    },
    {
      band: '0.2 0.6 0.9',
      lines: ['Unit 1  Practice', 'Circle the animal that can fly.', 'Draw your favourite animal.'],
    },
  ]),
);
writeFileSync(
  path.join(out, 'word-card.pdf'),
  buildPdf([{ band: '0.3 0.7 0.4', lines: ['Word card', 'apple', 'banana', 'orange'] }]),
);
console.log('documents written to', out);
