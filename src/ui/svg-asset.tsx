import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from './asset-url';

export type SvgFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface SvgDrawOptions {
  /** A number is logical pixels; a string is any CSS length, e.g. `calc(40 * var(--w))`. Absent: the file's own size. */
  width?: number | string;
  height?: number | string;
  fit?: SvgFit;
  /** Paints every drawn pixel in this colour (the file's own colours are ignored). */
  colour?: string;
  /** A CSS filter; wins over `colour`. */
  colourFilter?: string;
  className?: string;
}

const MASK_SIZE: Record<SvgFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

function length(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** Draws one SVG file of the app, centred and clipped to its box. */
export function SvgAssetView({
  asset,
  width,
  height,
  fit = 'contain',
  colour,
  colourFilter,
  className,
}: SvgDrawOptions & { asset: SvgAsset }) {
  const url = assetUrl(asset.path);
  const box: CSSProperties = {
    width: length(width),
    height: length(height),
    overflow: 'hidden',
    flexShrink: 0,
  };
  if (colour && !colourFilter) {
    const mask = `url("${url}") center / ${MASK_SIZE[fit]} no-repeat`;
    return (
      <span
        aria-hidden
        className={className}
        data-svg={asset.path}
        style={{ ...box, display: 'inline-block', backgroundColor: colour, mask, WebkitMask: mask }}
      >
        {/* Invisible, only to give the box the file's own size when no size is given. */}
        {width === undefined || height === undefined ? (
          <img
            alt=""
            src={url}
            style={{ display: 'block', visibility: 'hidden', width: box.width, height: box.height }}
          />
        ) : null}
      </span>
    );
  }
  return (
    <img
      alt=""
      aria-hidden
      className={className}
      data-svg={asset.path}
      src={url}
      draggable={false}
      style={{
        ...box,
        display: 'inline-block',
        objectFit: fit,
        objectPosition: 'center',
        filter: colourFilter,
      }}
    />
  );
}

/** A reference to one SVG file under "assets/svgs/<group>/". */
export class SvgAsset {
  constructor(readonly path: string) {}

  svg(options: SvgDrawOptions = {}): ReactElement {
    return <SvgAssetView asset={this} {...options} />;
  }
}

/** The SVG files the shared kit draws; feature modules add their own constants beside their pages. */
export const KitSvgs = {
  pageBack: new SvgAsset('assets/svgs/icon/page_back.svg'),
  pageBackLandscape: new SvgAsset('assets/svgs/landscape/page_back_landscape.svg'),
  bottomSheetClose: new SvgAsset('assets/svgs/icon/bottom_sheet_close.svg'),
} as const;
