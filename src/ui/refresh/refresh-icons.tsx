// Small glyphs of the refresh header and footer, drawn in the text colour.
interface IconProps {
  /**
   * A CSS length rather than a pixel count; the indicator views pass what `dsp` returns.
   */
  size: string;
}

/**
 * Shared by the glyphs, whose paths are drawn on a 24 by 24 grid and scaled to `size`. The stroke
 * takes `currentColor`, so the colour `Row` sets on its wrapper reaches the icon too; `flex:
 * 'none'` keeps the icon from shrinking beside the text.
 */
const base = (size: string) => ({
  width: size,
  height: size,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.4,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
  style: { flex: 'none' },
});

export function ArrowDownIcon({ size }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="M12 4v16M5 13l7 7 7-7" />
    </svg>
  );
}

export function ArrowUpIcon({ size }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="M12 20V4M5 11l7-7 7 7" />
    </svg>
  );
}

export function DoneIcon({ size }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="m4.5 12.5 5 5 10-11" />
    </svg>
  );
}

export function ErrorIcon({ size }: IconProps) {
  return (
    <svg {...base(size)}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

export function RetryIcon({ size }: IconProps) {
  return (
    <svg {...base(size)}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />
    </svg>
  );
}
