// @vitest-environment node
// A picture printed from the archives goes through the browser's decoder, then into a one-page PDF. Each
// picture is decoded in headless Chromium by the app's own decoder, laid on its page here, and the PDF is
// drawn by pdf.js: the picture on the page must match the picture that was given.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '@/test-chromium';
import { decodeWithBrowser, imagePagePdf, placeImage, type DecodedImage } from './image-page';
import { A4_WITH_MARGINS } from './types';

const executablePath = findChromium();

// 96 × 64: four coloured quarters crossed by a black diagonal. source.png is the original; the JPEGs were
// made from it (libavcodec for the one whose tables come first, a CMYK and a progressive encoder for the
// others); alpha.png clears the right third's top and half-clears its bottom, interlaced.png is the same
// pixels in Adam7 order.
const PICTURES = path.resolve(__dirname, 'test-pictures');
const picture = (name: string) => new Uint8Array(readFileSync(path.join(PICTURES, name)));

/** The JPEG's segments before its scan, re-ordered so the frame header comes before every table. */
function frameHeaderFirst(jpeg: Uint8Array): Uint8Array {
  const segments: Uint8Array[] = [];
  let at = 2;
  while (jpeg[at + 1] !== 0xda) {
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    segments.push(jpeg.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  const isTable = (s: Uint8Array) => s[1] === 0xdb || s[1] === 0xc4;
  const frame = segments.filter((s) => s[1] === 0xc0);
  const ordered = [
    ...segments.filter((s) => !isTable(s) && s[1] !== 0xc0),
    ...frame,
    ...segments.filter(isTable),
  ];
  const out = new Uint8Array(jpeg.length);
  out.set(jpeg.subarray(0, 2));
  let to = 2;
  for (const s of ordered) {
    out.set(s, to);
    to += s.length;
  }
  out.set(jpeg.subarray(at), to);
  return out;
}

/** Marker codes of the segments before the scan, in file order. */
function markers(jpeg: Uint8Array): number[] {
  const found: number[] = [];
  for (let at = 2; jpeg[at + 1] !== 0xda; at += 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!))
    found.push(jpeg[at + 1]!);
  return found;
}

/** Straight RGBA laid on white paper, as RGB. */
function onWhite(image: DecodedImage): number[] {
  const rgb: number[] = [];
  for (let i = 0; i < image.data.length; i += 4) {
    const a = image.data[i + 3]! / 255;
    for (let c = 0; c < 3; c += 1) rgb.push(image.data[i + c]! * a + 255 * (1 - a));
  }
  return rgb;
}

/** Draws the PDF's one page with pdf.js and reads back the picture's box at the source's pixel grid. */
async function printedPicture(pdf: Uint8Array, width: number, height: number): Promise<number[]> {
  const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
  try {
    expect(doc.numPages).toBe(1);
    const page = await doc.getPage(1);
    const scale = 2;
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const context = canvas.getContext('2d');
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
    const at = placeImage({ width, height }, A4_WITH_MARGINS);
    const rendered = context.getImageData(0, 0, canvas.width, canvas.height);
    const rgb: number[] = [];
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        // The centre of the source pixel's cell on the page.
        const px = Math.floor((at.x + ((x + 0.5) * at.width) / width) * scale);
        const py = Math.floor((at.y + ((y + 0.5) * at.height) / height) * scale);
        const i = (py * canvas.width + px) * 4;
        rgb.push(rendered.data[i]!, rendered.data[i + 1]!, rendered.data[i + 2]!);
      }
    return rgb;
  } finally {
    await doc.destroy();
  }
}

function meanDifference(a: number[], b: number[]): number {
  expect(a).toHaveLength(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

describe.skipIf(!executablePath)('a picture on a printed page, decoded in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--no-sandbox'] });
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  /** The app's decoder run in the page on these bytes. */
  const decodeInChromium = async (bytes: Uint8Array, maxWidth: number, maxHeight: number) => {
    const result = await page.evaluate(
      async ([source, b64, w, h]) => {
        const decode = (0, eval)(`(${source})`) as typeof decodeWithBrowser;
        const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const image = await decode(raw, w, h);
        return { ...image, data: Array.from(image.data) };
      },
      [decodeWithBrowser.toString(), Buffer.from(bytes).toString('base64'), maxWidth, maxHeight] as const,
    );
    return { ...result, data: Uint8ClampedArray.from(result.data) };
  };

  const source = () => decodeInChromium(picture('source.png'), 1000, 1000);
  const alphaSource = () => decodeInChromium(picture('alpha.png'), 1000, 1000);

  it('the two JPEGs hold the same pictures with their tables before and after the frame header', () => {
    const tablesFirst = picture('tables-first.jpg');
    expect(markers(tablesFirst).indexOf(0xc4)).toBeLessThan(markers(tablesFirst).indexOf(0xc0));
    const frameFirst = frameHeaderFirst(tablesFirst);
    expect(markers(frameFirst).indexOf(0xc0)).toBeLessThan(markers(frameFirst).indexOf(0xdb));
    expect(markers(picture('progressive.jpg'))).toContain(0xc2);
    // Adobe's marker: the four components are CMYK.
    expect(markers(picture('cmyk.jpg'))).toContain(0xee);
    expect(picture('interlaced.png')[28]).toBe(1);
  });

  it.each<[string, () => Uint8Array, () => Promise<DecodedImage>, number]>([
    ['a JPEG whose tables come before its frame header', () => picture('tables-first.jpg'), source, 12],
    [
      'a JPEG whose frame header comes first',
      () => frameHeaderFirst(picture('tables-first.jpg')),
      source,
      12,
    ],
    ['a CMYK JPEG', () => picture('cmyk.jpg'), source, 12],
    ['a progressive JPEG', () => picture('progressive.jpg'), source, 12],
    ['a PNG with transparency', () => picture('alpha.png'), alphaSource, 3],
    ['an interlaced PNG with transparency', () => picture('interlaced.png'), alphaSource, 3],
  ])('%s prints as its picture, at its own proportions', async (_name, bytes, expected, tolerance) => {
    const pdf = await imagePagePdf(bytes(), A4_WITH_MARGINS, decodeInChromium);
    const original = await expected();
    expect([original.width, original.height]).toEqual([96, 64]);
    const printed = await printedPicture(pdf, original.width, original.height);
    expect(meanDifference(printed, onWhite(original))).toBeLessThan(tolerance);
  });

  it('a large picture is kept at print resolution, laid out by its own size', async () => {
    const image = await decodeInChromium(picture('source.png'), 48, 48);
    expect(image).toMatchObject({ naturalWidth: 96, naturalHeight: 64, width: 48, height: 32 });
  });

  it('bytes that are not a picture, or that do not decode, are refused', async () => {
    await expect(imagePagePdf(new TextEncoder().encode('%PDF-1.4'), A4_WITH_MARGINS)).rejects.toThrow(
      '只能打印 PNG 或 JPEG 图片',
    );
    const broken = picture('tables-first.jpg').slice(0, 40);
    await expect(imagePagePdf(broken, A4_WITH_MARGINS, decodeInChromium)).rejects.toThrow('图片无法解码');
  });
});
