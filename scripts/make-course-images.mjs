// Draws the course pages' pictures (app assets under public/assets/images/courses/) and the stand-in's
// course covers, description pictures and the picture task (server/media/files/course/) with ffmpeg:
// flat shapes and a few words. Run from the repo root: node scripts/make-course-images.mjs
// It needs ffmpeg (FFMPEG to name another binary) and fc-match for a CJK font; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const ffmpeg = process.env.FFMPEG || 'ffmpeg';
const font = (pattern) => execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
const cjk = font('Noto Sans CJK SC:style=Bold') || font('Noto Sans CJK SC');
const assets = path.join('public', 'assets', 'images', 'courses');
const media = path.join('server', 'media', 'files', 'course');
mkdirSync(assets, { recursive: true });
mkdirSync(media, { recursive: true });

const esc = (text) => text.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'");

/** A picture of w × h: a background (with alpha), an optional circle and an optional centred text. */
function draw(file, { w, h, bg = '0x00000000', circle, text, size, colour = 'white' }) {
  const filters = [];
  if (circle) {
    // A filled disc of the given colour, as large as the shorter side allows.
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
  const chain = ['format=rgba', ...filters].join(',');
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
icon('none_course', { w: 360, h: 280, bg: '0xF4F4F4FF', text: '📚', size: 120, colour: '0xCCCCCC' });
icon('course_bg', { w: 750, h: 420, bg: '0xF9744CFF' });
icon('go_back', { w: 64, h: 64, circle: [0, 0, 0], text: '<', size: 40 });
icon('lock', { w: 48, h: 48, circle: [200, 200, 200], text: '锁', size: 26 });
icon('sel', { w: 40, h: 40, text: '≡', size: 36 });
icon('studied', { w: 32, h: 32, circle: [0, 210, 85], text: '✓', size: 22 });
icon('studying', { w: 32, h: 32, circle: [89, 196, 255], text: '…', size: 22 });
icon('lock_studied', { w: 32, h: 32, circle: [81, 81, 81], text: '锁', size: 18 });
icon('not_studied', { w: 32, h: 32, circle: [89, 196, 255], text: '○', size: 20 });
icon('star', { w: 173, h: 150, text: '★', size: 140, colour: '0xFFBB00' });
icon('close', { w: 48, h: 48, circle: [255, 255, 255], text: '×', size: 36, colour: 'black' });

const picture = (name, opts) => draw(path.join(media, `${name}.png`), opts);
picture('cover-1', { w: 240, h: 240, bg: '0x4FA3E0FF', text: '拼读', size: 72 });
picture('cover-2', { w: 240, h: 240, bg: '0x6CC08AFF', text: '儿歌', size: 72 });
picture('desc-1', { w: 750, h: 600, bg: '0xF2B83BFF', text: '课程介绍 1', size: 64 });
picture('desc-2', { w: 750, h: 600, bg: '0xB47CE8FF', text: '课程介绍 2', size: 64 });
picture('picture-task', { w: 800, h: 600, bg: '0x3EB8B8FF', text: 'A is for Apple', size: 72 });
