// The small animated speakers of word study: three pictures in turn every 160 ms while something sounds.
import { useEffect, useRef, useState } from 'react';
import { SvgAsset, SvgAssetView } from '@/ui/svg-asset';
import { dw } from '@/ui/css-length';
import type { PlaybackSpeedMode } from '../controllers/word-study-controller';

export const PLAY_FRAME_MS = 160;

/**
 * Files are numbered from 1 and frames from 0, so frame 0 is `_1.svg`. The cast to a tuple lets
 * `set[2]` be used below without an undefined check.
 */
const frames = (prefix: string) =>
  [1, 2, 3].map((n) => new SvgAsset(`assets/svgs/textbook/${prefix}_${n}.svg`)) as [
    SvgAsset,
    SvgAsset,
    SvgAsset,
  ];
const PLAY = frames('play');
const SLOW = frames('slow_play');
const YELLOW_SLOW = frames('yb_slow_play');

/**
 * The frame (0, 1, 2) of an icon that animates while `animating`; a rebuild that keeps it animating goes
 * on with the cycle instead of restarting it, and the timer ends with the view.
 */
function usePlayFrame(animating: boolean): number {
  const [frame, setFrame] = useState(0);
  // Kept in a ref because starting or stopping the timer must not itself cause a render.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => {
    if (animating) {
      // A timer already running is left alone, so a second one can never speed up the cycle.
      if (timer.current === undefined) {
        setFrame(0);
        timer.current = setInterval(() => setFrame((f) => (f + 1) % 3), PLAY_FRAME_MS);
      }
    } else if (timer.current !== undefined) {
      clearInterval(timer.current);
      timer.current = undefined;
      setFrame(0);
    }
  }, [animating]);
  // Apart from the effect above, because this cleanup must run only when the view ends. Emptying
  // the ref lets effects that are mounted again start a new timer.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
  );
  return frame;
}

/**
 * The third picture stands in for a frame outside the set, the same one the icons rest on.
 */
const pick = (set: readonly SvgAsset[], frame: number): SvgAsset => set[frame] ?? set[2]!;

/**
 * `data-play-icon` holds just the file name, such as 'play_3.svg', by which the tests read the
 * current frame.
 */
function Icon({ asset, width, height }: { asset: SvgAsset; width: string; height?: string }) {
  return (
    <span
      data-play-icon={asset.path.slice(asset.path.lastIndexOf('/') + 1)}
      style={{ display: 'inline-flex' }}
    >
      <SvgAssetView asset={asset} width={width} height={height ?? width} />
    </span>
  );
}

/**
 * At rest the third picture is chosen directly, since the hook's frame goes back to 0, which would
 * show the first.
 */
export function AccentPlayIcon({ isPlaying }: { isPlaying: boolean }) {
  const frame = usePlayFrame(isPlaying);
  return <Icon asset={isPlaying ? pick(PLAY, frame) : PLAY[2]} width={dw(22)} />;
}

export function SpeedPlayIcon({
  speedMode,
  isPlaying,
  size,
}: {
  speedMode: PlaybackSpeedMode;
  isPlaying: boolean;
  size: string;
}) {
  const frame = usePlayFrame(isPlaying);
  // Just 'slow' has the yellow set; any other mode uses the normal one.
  const set = speedMode === 'slow' ? YELLOW_SLOW : PLAY;
  return <Icon asset={isPlaying ? pick(set, frame) : set[2]} width={size} />;
}

/**
 * Has no resting state: its timer runs for as long as the icon is mounted, so mount it only while
 * it should move.
 */
export function LoopPlayIcon({ size }: { size: string }) {
  const frame = usePlayFrame(true);
  return <Icon asset={pick(PLAY, frame)} width={size} />;
}

export function SlowPlayIcon({
  isPlaying,
  size,
  yellow = false,
}: {
  isPlaying: boolean;
  size?: string;
  yellow?: boolean;
}) {
  const frame = usePlayFrame(isPlaying);
  // `yellow` changes the pictures only; timing and resting frame are the same for both sets.
  const set = yellow ? YELLOW_SLOW : SLOW;
  return <Icon asset={isPlaying ? pick(set, frame) : set[2]} width={size ?? dw(48)} />;
}
