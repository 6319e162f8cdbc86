// Draws the archive pages' pictures (app assets under public/assets/images/archives/) and the stand-in's
// archive pictures (server/media/files/archives/: category icons, covers, a PNG and a JPEG worksheet) with
// ffmpeg: flat shapes and a few words. Run from the repo root: node scripts/make-archive-images.mjs
// It needs ffmpeg (FFMPEG to name another binary) and fc-match for a CJK font; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const ffmpeg = process.env.FFMPEG || 'ffmpeg';
const font = (pattern) => execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
const cjk = font('Noto Sans CJK SC:style=Bold') || font('Noto Sans CJK SC');
const assets = path.join('public', 'assets', 'images', 'archives');
const media = path.join('server', 'media', 'files', 'archives');
mkdirSync(assets, { recursive: true });
mkdirSync(media, { recursive: true });

const esc = (text) => text.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'");

/** A picture of w × h: a background (with alpha), an optional circle and an optional centred text. */
function draw(file, { w, h, bg = '0x00000000', circle, text, size, colour = 'white', extra = [] }) {
  const filters = [];
  if (circle) {
    const r = Math.floor(Math.min(w, h) / 2) - 1;
    filters.push(
      `geq=r='if(lte(hypot(X-${w / 2},Y-${h / 2}),${r}),${circle[0]},r(X,Y))':g='if(lte(hypot(X-${w / 2},Y-${h / 2}),${r}),${circle[1]},g(X,Y))':b='if(lte(hypot(X-${w / 2},Y-${h / 2}),${r}),${circle[2]},b(X,Y))':a='if(lte(hypot(X-${w / 2},Y-${h / 2}),${r}),255,alpha(X,Y))'`,
    );
  }
  if (text) {
    filters.push(
      `drawtext=fontfile='${cjk}':text='${esc(text)}':fontsize=${size ?? Math.floor(h / 2)}:fontcolor=${colour}:x=(w-text_w)/2:y=(h-text_h)/2`,
    );
  }
  const chain = ['format=rgba', ...filters, ...extra].join(',');
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${bg}:s=${w}x${h},format=rgba`,
    '-vf',
    chain,
    '-frames:v',
    '1',
    file,
  ]);
}

const icon = (name, opts) => draw(path.join(assets, `${name}.png`), opts);
icon('archives', { w: 180, h: 56, text: '资料馆', size: 40, colour: '0x333333' });
icon('favorite', { w: 56, h: 56, circle: [249, 84, 76], text: '★', size: 34 });
icon('go_in', { w: 40, h: 40, text: '›', size: 40, colour: '0x999999' });
icon('archive', { w: 160, h: 160, bg: '0xEDEDEDFF', text: '资料', size: 48, colour: '0xBBBBBB' });
icon('search_none', { w: 300, h: 240, bg: '0xF4F4F4FF', text: '无', size: 120, colour: '0xCCCCCC' });
icon('more', { w: 48, h: 48, text: '⋯', size: 40, colour: '0x666666' });
icon('send', { w: 48, h: 48, circle: [7, 193, 96], text: '发', size: 28 });
icon('collect', { w: 48, h: 48, circle: [249, 84, 76], text: '★', size: 28 });
icon('un_collect', { w: 48, h: 48, circle: [190, 190, 190], text: '☆', size: 28 });
icon('print', { w: 48, h: 48, circle: [89, 150, 255], text: '印', size: 28 });

const picture = (file, opts) => draw(path.join(media, file), opts);
['字母', '儿歌', '绘本', '数字', '颜色', '动物'].forEach((word, i) => {
  const colours = ['0x4FA3E0FF', '0x6CC08AFF', '0xF2B83BFF', '0xB47CE8FF', '0xF9744CFF', '0x3EB8B8FF'];
  picture(`icon-${i + 1}.png`, { w: 160, h: 200, bg: colours[i], text: word, size: 48 });
});
picture('cover-1.png', { w: 240, h: 320, bg: '0x4FA3E0FF', text: '练习', size: 64 });
picture('worksheet.png', { w: 800, h: 600, bg: '0x3EB8B8FF', text: 'Colours 颜色', size: 72 });
picture('flashcard.jpg', { w: 600, h: 900, bg: '0xF2B83BFF', text: 'Apple 苹果', size: 72 });
