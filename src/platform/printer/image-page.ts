// A picture laid on one page of a new PDF, for printing a picture as a document.
import { lazyModule } from '@/framework';
import type { PageFormat } from './types';

type JsPdf = typeof import('jspdf');
type FastPng = typeof import('fast-png');

// jspdf (and the PNG encoder it already uses) are only needed when a picture is printed.
const jsPdf = lazyModule<JsPdf>(() => import('jspdf'));
const fastPng = lazyModule<FastPng>(() => import('fast-png'));

export interface ImagePlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A decoded picture: its own size, and its pixels (at most that size) as straight RGBA rows. */
export interface DecodedImage {
  /** The picture's size before any scaling down (what it is laid out by). */
  naturalWidth: number;
  naturalHeight: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes PNG or JPEG bytes, scaled down (never up) to fit `maxWidth` x `maxHeight` pixels. */
export type DecodeImage = (bytes: Uint8Array, maxWidth: number, maxHeight: number) => Promise<DecodedImage>;

/** The picture scaled to fit inside the page's margins (never above its own size in points), centred. */
export function placeImage(natural: { width: number; height: number }, page: PageFormat): ImagePlacement {
  const boxW = page.width - 2 * page.margin;
  const boxH = page.height - 2 * page.margin;
  if (natural.width <= 0 || natural.height <= 0 || boxW <= 0 || boxH <= 0)
    throw new RangeError('图片尺寸无效');
  const scale = Math.min(boxW / natural.width, boxH / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: (page.width - width) / 2, y: (page.height - height) / 2, width, height };
}

function isPngOrJpeg(bytes: Uint8Array): boolean {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return png || (bytes[0] === 0xff && bytes[1] === 0xd8);
}

/** Pixels per PDF point kept on the page: 200 dpi, plenty for paper and small enough for a phone. */
const PIXELS_PER_POINT = 200 / 72;

/**
 * The browser's own decoder: it reads every marker order, progressive JPEGs, CMYK and interlaced PNGs,
 * and hands back sRGB pixels (a header scan of our own misread pictures whose tables precede the frame).
 * Self-contained (no module names inside): its browser test runs this very function in Chromium.
 */
export const decodeWithBrowser: DecodeImage = async (bytes, maxWidth, maxHeight) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
    });
  } catch {
    throw new TypeError('图片无法解码');
  }
  try {
    const naturalWidth = bitmap.width;
    const naturalHeight = bitmap.height;
    const scale = Math.min(1, maxWidth / naturalWidth, maxHeight / naturalHeight);
    const width = Math.max(1, Math.round(naturalWidth * scale));
    const height = Math.max(1, Math.round(naturalHeight * scale));
    let ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (typeof OffscreenCanvas === 'function') ctx = new OffscreenCanvas(width, height).getContext('2d');
    else ctx = Object.assign(document.createElement('canvas'), { width, height }).getContext('2d');
    if (!ctx) throw new Error('画布不可用');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { naturalWidth, naturalHeight, width, height, data };
  } finally {
    bitmap.close();
  }
};

/**
 * A one-page PDF of the page's size (portrait or landscape as the page says) holding the picture,
 * centred and fitted inside the margins. The picture's size and colours come from its decoded pixels,
 * which go into the PDF losslessly (as a PNG: compressed, transparency kept). Rejects for bytes that are
 * not a PNG or JPEG picture, or that do not decode.
 */
export async function imagePagePdf(
  bytes: Uint8Array,
  page: PageFormat,
  decode: DecodeImage = decodeWithBrowser,
): Promise<Uint8Array> {
  if (!isPngOrJpeg(bytes)) throw new TypeError('只能打印 PNG 或 JPEG 图片');
  const boxW = page.width - 2 * page.margin;
  const boxH = page.height - 2 * page.margin;
  const image = await decode(
    bytes,
    Math.max(1, Math.ceil(boxW * PIXELS_PER_POINT)),
    Math.max(1, Math.ceil(boxH * PIXELS_PER_POINT)),
  );
  const at = placeImage({ width: image.naturalWidth, height: image.naturalHeight }, page);
  const [{ jsPDF }, { encode }] = await Promise.all([jsPdf.load(), fastPng.load()]);
  // jspdf's raw RGBA path drops the transparency and leaves the pixels uncompressed: hand it a PNG.
  const png = encode({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
  const orientation = page.width > page.height ? 'landscape' : 'portrait';
  const doc = new jsPDF({ unit: 'pt', format: [page.width, page.height], orientation, compress: true });
  doc.addImage(png, 'PNG', at.x, at.y, at.width, at.height, undefined, 'FAST');
  return new Uint8Array(doc.output('arraybuffer'));
}
