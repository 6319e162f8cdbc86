/*
 * Checks the kit's asset lists against the files on disk, then the two ways an SVG is drawn.
 * Without a tint, or with a filter, the result is an img; with a colour alone it is a span whose
 * background shows through a CSS mask. The rendered DOM is inspected for each.
 */
import { render } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KitImages } from './asset-url';
import { KitSvgs, SvgAsset } from './svg-asset';

/**
 * Resolved from the working directory, so the tests must start in the project root. The trailing
 * slash lets relative asset paths be appended directly.
 */
const publicDir = join(process.cwd(), 'public') + '/';
const SVG_GROUPS = ['audio-player', 'dubbing', 'icon', 'landscape', 'textbook', 'video-player'];

describe('kit assets', () => {
  it.each(Object.entries(KitSvgs))('%s names an existing SVG inside a group folder', (_name, asset) => {
    // Exactly one folder level is accepted: 'assets/svgs/icon/page_back.svg' captures 'icon',
    // while a deeper path gives null and fails the check below.
    const match = /^assets\/svgs\/([^/]+)\/[^/]+\.svg$/.exec(asset.path);
    expect(match && SVG_GROUPS.includes(match[1]!)).toBe(true);
    expect(existsSync(publicDir + asset.path)).toBe(true);
  });

  it.each(Object.entries(KitImages))('%s exists', (_name, path) => {
    expect(existsSync(publicDir + path)).toBe(true);
  });
});

describe('SvgAsset.svg', () => {
  const icon = new SvgAsset('assets/svgs/icon/page_back.svg');

  it('draws the file in its own colours as an image sized as asked', () => {
    // The number 20 becomes '20px', while a string length passes through unchanged.
    const { container } = render(icon.svg({ width: 20, height: 'calc(40 * var(--w))', fit: 'cover' }));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/svgs/icon/page_back.svg');
    expect(img.style.width).toBe('20px');
    expect(img.style.height).toBe('calc(40 * var(--w))');
    expect(img.style.objectFit).toBe('cover');
  });

  it('paints every pixel in the tint colour through a mask of the file', () => {
    const { container } = render(icon.svg({ width: 20, height: 20, colour: 'red' }));
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect(box.style.backgroundColor).toBe('red');
    expect(box.getAttribute('style')).toContain('url("/assets/svgs/icon/page_back.svg")');
    // A sized mask needs no sizing image inside it.
    expect(box.querySelector('img')).toBeNull();
  });

  it('uses the colour filter when both a filter and a colour are given', () => {
    const { container } = render(icon.svg({ colour: 'red', colourFilter: 'grayscale(1)' }));
    const img = container.firstElementChild as HTMLElement;
    expect(img.tagName).toBe('IMG');
    expect(img.style.filter).toBe('grayscale(1)');
    // An empty background shows that the tinting branch was not taken.
    expect(img.style.backgroundColor).toBe('');
  });
});
