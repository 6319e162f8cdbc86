// Draws the stand-in's home pictures (covers, menu icons, advert images) from server/fixtures/home/ with
// ffmpeg: flat colours, a few round shapes and the titles. Run from the repo root:
//   node server/public/home/make-pictures.mjs
// It needs ffmpeg (FFMPEG to name another binary) and fc-match to find a CJK font; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixtures = path.join(here, '..', '..', 'fixtures', 'home');
const ffmpeg = process.env.FFMPEG || 'ffmpeg';
const work = mkdtempSync(path.join(tmpdir(), 'home-pictures-'));

function font(pattern) {
  return execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
}
const cjkFont = font('Noto Sans CJK SC:style=Bold') || font('Noto Sans CJK SC');
const latinFont = font('DejaVu Sans:style=Bold');

const palette = [
  [0x4f, 0xa3, 0xe0],
  [0xf9, 0x8b, 0x5c],
  [0x6c, 0xc0, 0x8a],
  [0xb4, 0x7c, 0xe8],
  [0xf2, 0xb8, 0x3b],
  [0xe8, 0x6a, 0x8f],
  [0x3e, 0xb8, 0xb8],
  [0x8a, 0x9b, 0xf0],
  [0xe0, 0x70, 0x58],
  [0x7a, 0xb8, 0x4a],
  [0x5a, 0x8f, 0xd8],
  [0xd8, 0x8c, 0xc8],
];

let textCount = 0;
/** drawtext reads its text from a file, so quotes, colons and commas need no escaping. */
function textFilter(text, fontFile, size, x, y, colour = 'white') {
  const file = path.join(work, `t${textCount++}.txt`);
  writeFileSync(file, text);
  return `drawtext=fontfile=${fontFile}:textfile=${file}:fontcolor=${colour}:fontsize=${size}:x=${x}:y=${y}:shadowcolor=0x00000040:shadowx=2:shadowy=2`;
}

/** One colour expression per channel: the first shape that holds the pixel paints it. */
function shapes(list) {
  const channel = (c) =>
    list.reduceRight((inner, s) => `if(lt(hypot(X-${s.x},Y-${s.y}),${s.r}),${s.rgb[c]},${inner})`, `${['r', 'g', 'b'][c]}(X,Y)`);
  return `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}'`;
}

function lighter([r, g, b], k) {
  return [r, g, b].map((v) => Math.round(v + (255 - v) * k));
}

function hex([r, g, b]) {
  return `0x${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function draw(out, width, height, colour, filters) {
  mkdirSync(path.dirname(out), { recursive: true });
  // A small palette keeps each picture at a few KB; flat colours lose nothing by it.
  const chain = ['format=gbrp', ...filters, 'format=rgb24', 'split[a][b];[a]palettegen=max_colors=48[p];[b][p]paletteuse=dither=none'].join(',');
  execFileSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=${hex(colour)}:s=${width}x${height}:r=1:d=1`,
    '-vf', chain, '-frames:v', '1', '-compression_level', '9', out,
  ]);
}

function fitSize(text, width, perChar, max) {
  return Math.max(14, Math.min(max, Math.floor(width / (perChar * Math.max(1, text.length)))));
}

const catalogue = JSON.parse(readFileSync(path.join(fixtures, 'catalogue.json'), 'utf8'));
const covers = path.join(here, 'covers');
catalogue.collections.forEach((c, i) => {
  const base = palette[i % palette.length];
  const accent = lighter(base, 0.45);
  const sun = [255, 214, 90];
  const layouts = [
    [{ x: 290, y: 62, r: 42, rgb: sun }, { x: 110, y: 360, r: 200, rgb: accent }],
    [{ x: 300, y: 190, r: 70, rgb: accent }, { x: 230, y: 60, r: 28, rgb: lighter(base, 0.7) }],
    [{ x: 60, y: 250, r: 120, rgb: accent }, { x: 320, y: 250, r: 90, rgb: lighter(base, 0.25) }],
    [{ x: 295, y: 70, r: 40, rgb: [250, 246, 220] }, { x: 280, y: 58, r: 36, rgb: base }, { x: 180, y: 330, r: 150, rgb: accent }],
  ];
  // Titles are centred and kept to the middle of the picture, so cards of any shape that crop the
  // sides still show them whole.
  draw(path.join(covers, `${c.id}.png`), 360, 240, base, [
    shapes(layouts[i % layouts.length]),
    textFilter(c.zhName, cjkFont, fitSize(c.zhName, 210, 1.05, 36), '(w-text_w)/2', 92),
    textFilter(c.enName, latinFont, fitSize(c.enName, 220, 0.66, 18), '(w-text_w)/2', 146),
  ]);
});

const stages = JSON.parse(readFileSync(path.join(fixtures, 'stages.json'), 'utf8'));
stages[0].stageSecondList.forEach((node, i) => {
  const base = palette[(i * 5 + 2) % palette.length];
  const glyph = node.title.slice(0, 1);
  draw(path.join(here, 'icons', `${node.stageCode}.png`), 120, 120, [255, 255, 255], [
    shapes([{ x: 60, y: 60, r: 56, rgb: base }, { x: 86, y: 34, r: 14, rgb: lighter(base, 0.5) }]),
    textFilter(glyph, cjkFont, 54, '(w-text_w)/2', '(h-text_h)/2-6'),
  ]);
});

const adverts = JSON.parse(readFileSync(path.join(fixtures, 'adverts.json'), 'utf8'));
const advertDir = path.join(here, 'adverts');
const sizes = { '1': [640, 360], '2': [160, 160], '3': [540, 720] };
Object.entries(adverts).forEach(([position, list], p) => {
  list.forEach((advert, i) => {
    const [width, height] = sizes[position] ?? [690, 180];
    const base = palette[(p * 3 + i * 4 + 1) % palette.length];
    const out = path.join(advertDir, path.basename(advert.bannerUrl));
    const big = Math.min(width, height);
    const filters = [
      shapes([
        { x: width * 0.85, y: height * 0.2, r: big * 0.28, rgb: lighter(base, 0.4) },
        { x: width * 0.1, y: height * 1.05, r: big * 0.55, rgb: lighter(base, 0.25) },
      ]),
    ];
    if (position === '2') {
      filters.push(textFilter(advert.title.slice(0, 2), cjkFont, 48, '(w-text_w)/2', '(h-text_h)/2-4'));
    } else {
      const titleSize = position === '3' ? 56 : Math.round(height * 0.2);
      filters.push(textFilter(advert.title, cjkFont, titleSize, 36, position === '3' ? 120 : height * 0.3));
      if (advert.description) {
        filters.push(textFilter(advert.description, cjkFont, Math.round(titleSize * 0.55), 36, position === '3' ? 220 : height * 0.62));
      }
    }
    draw(out, width, height, base, filters);
  });
});

rmSync(work, { recursive: true, force: true });
let total = 0;
for (const dir of ['covers', 'icons', 'adverts']) {
  for (const name of execFileSync('ls', [path.join(here, dir)], { encoding: 'utf8' }).split('\n').filter(Boolean)) {
    total += statSync(path.join(here, dir, name)).size;
  }
}
console.log(`home pictures: ${Math.round(total / 1024)} KiB`);
