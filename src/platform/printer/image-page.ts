// A picture laid on one page of a new PDF, for printing a picture as a document.
import { lazyModule } from '@/framework';
import type { PageFormat } from './types';

type JsPdf = typeof import('jspdf');

// jspdf is only needed when a picture is printed.
const jsPdf = lazyModule<JsPdf>(() => import('jspdf'));

export interface ImagePlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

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

function imageKind(bytes: Uint8Array): 'PNG' | 'JPEG' {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'JPEG';
  throw new TypeError('只能打印 PNG 或 JPEG 图片');
}

/**
 * A one-page PDF of the page's size (portrait or landscape as the page says) holding the picture,
 * centred and fitted inside the margins. Rejects for bytes that are not a PNG or JPEG picture.
 */
export async function imagePagePdf(bytes: Uint8Array, page: PageFormat): Promise<Uint8Array> {
  const kind = imageKind(bytes);
  const { jsPDF } = await jsPdf.load();
  const orientation = page.width > page.height ? 'landscape' : 'portrait';
  const doc = new jsPDF({ unit: 'pt', format: [page.width, page.height], orientation, compress: true });
  const props = doc.getImageProperties(bytes);
  const at = placeImage({ width: props.width, height: props.height }, page);
  doc.addImage(bytes, kind, at.x, at.y, at.width, at.height);
  return new Uint8Array(doc.output('arraybuffer'));
}
