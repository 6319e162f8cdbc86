// Small icons of the practice steps: the pictures the textbook screens share, and a few glyphs drawn here.
import { SvgAsset } from '@/ui/svg-asset';

/**
 * Created once when the module loads and shared; size and colour are given at each svg call.
 */
export const PracticeSvgs = {
  sample: new SvgAsset('assets/svgs/textbook/ms.svg'),
  voiceprint: new SvgAsset('assets/svgs/textbook/voiceprint.svg'),
  close: new SvgAsset('assets/svgs/textbook/close.svg'),
  clear: new SvgAsset('assets/svgs/textbook/clear.svg'),
  speaker: new SvgAsset('assets/svgs/textbook/icon_speaker.svg'),
};

/**
 * Turns design units into a CSS length: with --w at 0.5px, box(56) comes to 28px.
 */
const box = (n: number) => `calc(${n} * var(--w))`;

/**
 * Drawn on a 24 by 24 grid and scaled to 56 units; currentColor takes the text colour of the
 * element around it.
 */
export function MicGlyph() {
  return (
    <svg width={box(56)} height={box(56)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z"
      />
    </svg>
  );
}

/**
 * The cross is wound the opposite way to the outline, so the fill leaves it as a hole; reversing
 * either path would fill it in.
 */
export function BackspaceGlyph() {
  return (
    <svg width={box(40)} height={box(40)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
      />
    </svg>
  );
}

/**
 * Upper case shows a solid blue arrow, lower case a dark hollow one, whose inner path is wound
 * against the outer. These colours are fixed and ignore the surrounding text colour.
 */
export function CaseGlyph({ upper }: { upper: boolean }) {
  return (
    <svg width={box(40)} height={box(40)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={upper ? '#2196F3' : 'rgba(0,0,0,0.87)'}
        d={upper ? 'M12 4 4 13h5v7h6v-7h5z' : 'M12 6.8 16.6 11H14v7h-4v-7H7.4zM12 4 4 13h5v7h6v-7h5z'}
      />
    </svg>
  );
}

/**
 * Uses currentColor, so the bulb turns white with the label while the hint key is held.
 */
export function HintGlyph() {
  return (
    <svg width={box(30)} height={box(30)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z"
      />
    </svg>
  );
}
