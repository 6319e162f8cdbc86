// Writes the archive demo documents under server/media/files/archives/:
// - "worksheets-20.pdf": twenty bilingual A4 pages, each with a top band whose colour follows its page
//   number, an English line and a Chinese line set in a subset of Debian's Noto Sans CJK SC;
// - "cmap-2.pdf": two pages whose Chinese uses a font that is not embedded, reached through the predefined
//   CMap "UniGB-UCS2-H" (the viewer needs the CMap files of the build to read it);
// - "damaged.pdf": a PDF header followed by nothing a reader can use.
// Run by hand (`npx tsx server/media/make-archive-documents.ts`, needs fonts-noto-cjk); the output is
// committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  PDFHexString,
  PDFName,
  beginText,
  endText,
  rgb,
  setFillingRgbColor,
  setFontAndSize,
  moveText,
  showText,
} from 'pdf-lib';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'files', 'archives');
const CJK_COLLECTION = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const CJK_NAME = 'NotoSansCJKsc-Regular';

/** The colour of page n's band (from 1): the hue turns by 18° a page, so neighbours differ clearly. */
export function bandColour(page: number): [number, number, number] {
  const h = ((page - 1) * 18) % 360;
  const c = 0.75;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = 0.15;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r + m, g + m, b + m];
}

/** One font of a TrueType/OpenType collection as a standalone font file. */
function fontOfCollection(collection: Buffer, index: number): Buffer {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') throw new Error('not a font collection');
  const count = collection.readUInt32BE(8);
  if (index >= count) throw new Error(`font ${index} of ${count}`);
  const at = collection.readUInt32BE(12 + index * 4);
  const numTables = collection.readUInt16BE(at + 4);
  const headerSize = 12 + numTables * 16;
  const tables = Array.from({ length: numTables }, (_, i) => {
    const rec = at + 12 + i * 16;
    return {
      tag: collection.subarray(rec, rec + 4),
      checksum: collection.readUInt32BE(rec + 4),
      offset: collection.readUInt32BE(rec + 8),
      length: collection.readUInt32BE(rec + 12),
    };
  });
  const padded = (n: number) => (n + 3) & ~3;
  const size = headerSize + tables.reduce((sum, t) => sum + padded(t.length), 0);
  const font = Buffer.alloc(size);
  collection.copy(font, 0, at, at + 12);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    t.tag.copy(font, rec);
    font.writeUInt32BE(t.checksum, rec + 4);
    font.writeUInt32BE(offset, rec + 8);
    font.writeUInt32BE(t.length, rec + 12);
    collection.copy(font, offset, t.offset, t.offset + t.length);
    offset += padded(t.length);
  });
  return font;
}

function cjkFont(): Buffer {
  const collection = readFileSync(CJK_COLLECTION);
  const fonts = (fontkit.create(collection) as unknown as { fonts: { postscriptName: string }[] }).fonts;
  const index = fonts.findIndex((f) => f.postscriptName === CJK_NAME);
  if (index < 0) throw new Error(`${CJK_NAME} not found in ${CJK_COLLECTION}`);
  return fontOfCollection(collection, index);
}

const WORDS: [string, string][] = [
  ['cat', '猫'],
  ['dog', '狗'],
  ['bird', '鸟'],
  ['fish', '鱼'],
  ['apple', '苹果'],
  ['banana', '香蕉'],
  ['red', '红色'],
  ['blue', '蓝色'],
  ['one', '一'],
  ['two', '二'],
  ['book', '书'],
  ['pen', '笔'],
  ['sun', '太阳'],
  ['moon', '月亮'],
  ['mother', '妈妈'],
  ['father', '爸爸'],
  ['happy', '开心'],
  ['big', '大'],
  ['small', '小'],
  ['school', '学校'],
];

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 to 99 in Chinese numerals ("十二", "二十"). */
export function chineseNumber(n: number): string {
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  if (tens === 0) return DIGITS[ones] ?? '';
  return `${tens === 1 ? '' : (DIGITS[tens] ?? '')}十${DIGITS[ones] ?? ''}`;
}

async function worksheets(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle('Worksheets');
  const latin = await doc.embedFont('Helvetica');
  const cjk = await doc.embedFont(cjkFont(), { subset: true });
  WORDS.forEach(([en, zh], i) => {
    const page = doc.addPage([595.28, 841.89]);
    const [r, g, b] = bandColour(i + 1);
    page.drawRectangle({ x: 0, y: 741.89, width: 595.28, height: 100, color: rgb(r, g, b) });
    page.drawText(`Unit ${i + 1}`, { x: 48, y: 780, size: 30, font: latin, color: rgb(1, 1, 1) });
    page.drawText(`${en}  ${en}  ${en}`, {
      x: 48,
      y: 640,
      size: 36,
      font: latin,
      color: rgb(0.15, 0.15, 0.15),
    });
    // Ideographs only: the font's subsetter mislays the glyph programs of mixed glyph classes.
    page.drawText(`第${chineseNumber(i + 1)}课${zh}`, {
      x: 48,
      y: 560,
      size: 36,
      font: cjk,
      color: rgb(0.15, 0.15, 0.15),
    });
    page.drawText(`${i + 1} / ${WORDS.length}`, {
      x: 270,
      y: 60,
      size: 14,
      font: latin,
      color: rgb(0.5, 0.5, 0.5),
    });
  });
  return doc.save({ useObjectStreams: false });
}

/** A Chinese font the file only names: the reader maps the codes through a predefined CMap. */
async function cmapDocument(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const ctx = doc.context;
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'STSong-Light',
      Flags: 6,
      FontBBox: [-25, -254, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 880,
      StemV: 93,
    }),
  );
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'STSong-Light',
      CIDSystemInfo: {
        Registry: PDFHexString.fromText('Adobe'),
        Ordering: PDFHexString.fromText('GB1'),
        Supplement: 4,
      },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light-UniGB-UCS2-H',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [cidFont],
    }),
  );
  const ucs2 = (text: string) =>
    PDFHexString.of([...text].map((ch) => ch.charCodeAt(0).toString(16).padStart(4, '0')).join(''));
  const latin = await doc.embedFont('Helvetica');
  [
    ['0.2 0.6 0.9', '你好，小朋友', 'Hello'],
    ['0.3 0.7 0.4', '我们一起读书', 'Read'],
  ].forEach(([band, zh, en], i) => {
    const page = doc.addPage([595.28, 841.89]);
    const [r, g, b] = (band ?? '0 0 0').split(' ').map(Number) as [number, number, number];
    page.drawRectangle({ x: 0, y: 741.89, width: 595.28, height: 100, color: rgb(r, g, b) });
    page.drawText(en ?? '', { x: 48, y: 780, size: 30, font: latin, color: rgb(1, 1, 1) });
    page.node.setFontDictionary(PDFName.of('CJK'), font);
    page.pushOperators(
      beginText(),
      setFillingRgbColor(0.1, 0.1, 0.1),
      setFontAndSize('CJK', 40),
      moveText(48, 600),
      showText(ucs2(zh ?? '')),
      endText(),
    );
    page.drawText(`${i + 1} / 2`, { x: 270, y: 60, size: 14, font: latin, color: rgb(0.5, 0.5, 0.5) });
  });
  return doc.save({ useObjectStreams: false });
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'worksheets-20.pdf'), await worksheets());
  writeFileSync(path.join(out, 'cmap-2.pdf'), await cmapDocument());
  writeFileSync(
    path.join(out, 'damaged.pdf'),
    '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\n%% cut off\n',
  );
  console.log('archive documents written to', out);
}

await main();
