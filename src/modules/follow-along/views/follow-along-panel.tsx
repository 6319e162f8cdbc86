// The follow-along panel of the video play page: the line strip with the records button and the close
// control, the card of the current line with "标准" and "慢速" and the score, and the row with the listen,
// record and my-recording buttons. All state is the follow-along controller's.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { openEvaluationRecordsSheet, splitSubtitleText, type VideoPlayController } from '@/modules/video';
import type { SubtitleCue } from '@/player/subtitles/srt';
import { dw } from '@/ui/css-length';
import { SvgAsset } from '@/ui/svg-asset';
import {
  UPLOAD_FAILED_NOTE,
  type VideoFollowAlongController,
} from '../controllers/video-follow-along-controller';
import { lineNumber, scoreBand, stripOffset, swipeStep } from '../models/follow-along-math';
import { LiveScoreBox, type ScoreBoxContent } from './score-view';
import styles from './follow-along.module.css';

export const FollowSvgs = {
  listen: new SvgAsset('assets/svgs/textbook/ms.svg'),
  voiceprint: new SvgAsset('assets/svgs/textbook/voiceprint.svg'),
  speaker: new SvgAsset('assets/svgs/textbook/icon_speaker.svg'),
  slow: new SvgAsset('assets/svgs/follow-along/slow.svg'),
  mic: new SvgAsset('assets/svgs/follow-along/mic.svg'),
  records: new SvgAsset('assets/svgs/follow-along/records.svg'),
  close: new SvgAsset('assets/svgs/video-player/close.svg'),
} as const;

export const FollowLineStrip = observer(function FollowLineStrip({
  page,
  onTile,
}: {
  page: VideoPlayController;
  onTile: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const cues = page.subtitles.cues;
  const current = page.subtitles.currentCueIndex;
  const loading = page.subtitles.cuesLoading;
  const first = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || cues.length === 0 || current < 0 || current >= cues.length) return;
    const unit = el.clientWidth > 0 ? ((el.firstElementChild as HTMLElement | null)?.offsetWidth ?? 64) : 64;
    const target = stripOffset(current, el.clientWidth, el.scrollWidth - el.clientWidth, unit / 64);
    el.scrollTo({ left: target, behavior: first.current || loading ? 'auto' : 'smooth' });
    first.current = false;
  }, [current, cues.length, loading]);
  return (
    <div
      className={styles.strip}
      ref={ref}
      data-testid="follow-line-strip"
      style={{ scrollBehavior: 'auto' }}
    >
      {cues.map((cue, i) => (
        <button
          key={`${cue.index}-${cue.startMs}`}
          type="button"
          className={i === current ? `${styles.stripTile} ${styles.stripTileCurrent}` : styles.stripTile}
          aria-current={i === current ? 'true' : undefined}
          onClick={() => onTile(i)}
        >
          {lineNumber(i)}
        </button>
      ))}
    </div>
  );
});

function useSwipe(onStep: (d: 1 | -1) => void) {
  const start = useRef<{ x: number; t: number } | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      start.current = { x: e.clientX, t: e.timeStamp };
    },
    onPointerUp: (e: React.PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      const dt = Math.max(1, e.timeStamp - s.t);
      const step = swipeStep(((e.clientX - s.x) / dt) * 1000);
      if (step !== 0 && Math.abs(e.clientX - s.x) > 10) onStep(step);
    },
  };
}

const LineCard = observer(function LineCard({ c }: { c: VideoFollowAlongController }) {
  const swipe = useSwipe((d) => void c.stepLine(d));
  const line = c.currentLine;
  if (!line) return <div className={styles.card} />;
  const { en, cn } = splitSubtitleText(line.text);
  return (
    <div className={styles.cardStack}>
      <div className={styles.cardBack2} />
      <div className={styles.cardBack1} />
      <div className={styles.card} data-testid="follow-card">
        <div className={styles.cardUpper}>
          <div className={styles.lineText} {...swipe} data-testid="follow-line-text">
            {en.trim() ? <p className={styles.en}>{en}</p> : null}
            {cn.trim() ? <p className={styles.cn}>{cn}</p> : null}
          </div>
          <div className={styles.pills}>
            <button
              type="button"
              className={styles.pill}
              onClick={() => void c.playLineStandard()}
              data-on={c.isPlayingStandard || undefined}
            >
              {FollowSvgs.speaker.svg({ width: dw(32), height: dw(32) })}
              <span>标准</span>
            </button>
            <button
              type="button"
              className={styles.pill}
              onClick={() => void c.playLineSlow()}
              data-on={c.isPlayingSlow || undefined}
            >
              {FollowSvgs.slow.svg({ width: dw(32), height: dw(32) })}
              <span>慢速</span>
            </button>
          </div>
        </div>
        <ScoreArea c={c} />
      </div>
    </div>
  );
});

/** The score, or what stands for it: drawn by the box itself, so a final does not render the card. */
function ScoreArea({ c }: { c: VideoFollowAlongController }) {
  const read = useCallback(
    (): ScoreBoxContent =>
      c.hasResult
        ? { score: c.score, accuracy: c.accuracy, fluency: c.fluency }
        : { pending: c.isRecording ? '正在录音...' : '待测评' },
    [c],
  );
  return (
    <div className={styles.scoreArea} data-testid="follow-score">
      <LiveScoreBox read={read} className={styles.scoreBox} />
    </div>
  );
}

/** Each ring: its phase in the shared cycle, its opacity at the start and the scale it grows between. */
const RINGS = [
  { phase: 0, opacity: 0.42, from: 0.72, to: 1.44 },
  { phase: 0.33, opacity: 0.32, from: 0.78, to: 1.5 },
  { phase: 0.66, opacity: 0.22, from: 0.84, to: 1.52 },
] as const;
const RIPPLE_MS = 850;

/** Three rings spreading behind `children` while it is shown; the CSS animation goes with the element. */
export function RecordingRipple({
  size,
  colour,
  children,
}: {
  size: number;
  colour: string;
  children: ReactNode;
}) {
  return (
    <span
      className={styles.ripple}
      data-testid="recording-ripple"
      style={{ width: dw(size), height: dw(size), '--ripple-colour': colour } as CSSProperties}
    >
      {RINGS.map((ring) => (
        <span
          key={ring.phase}
          className={styles.ring}
          style={
            {
              '--ring-delay': `${-Math.round(ring.phase * RIPPLE_MS)}ms`,
              '--ring-opacity': ring.opacity,
              '--ring-from': ring.from,
              '--ring-to': ring.to,
            } as CSSProperties
          }
        />
      ))}
      <span className={styles.rippleChild}>{children}</span>
    </span>
  );
}

const BUBBLE_BARS = [0, 1, 2, 3, 4, 5, 6];
/** One rise and fall of a bar, each half eased in and out. */
const BAR_KEYFRAMES: Keyframe[] = [
  { transform: 'scaleY(0.3)', easing: 'ease-in-out' },
  { transform: 'scaleY(1)', easing: 'ease-in-out' },
  { transform: 'scaleY(0.3)' },
];
const BAR_CYCLE_MS = 900;

/**
 * The orange bubble over the record button while recording, with our own sound-wave loop; `still` once
 * the child has tapped stop (the microphone no longer listens).
 *
 * The bars move by the Web Animations API rather than a CSS animation: each iteration of a CSS animation
 * is an event, and as the page's root listens for animation events, every one of them (some thirty a
 * second for seven bars out of step) had the main thread draw a frame, in the way of the microphone's
 * audio while the child speaks. These run on the compositor alone.
 */
export function RecordingBubble({ still = false }: { still?: boolean }) {
  const barsRef = useRef<HTMLSpanElement | null>(null);
  const moving = useRef<Animation[]>([]);
  useLayoutEffect(() => {
    const bars = barsRef.current;
    if (!bars) return;
    const animations = [...bars.children].flatMap((bar, i) =>
      typeof bar.animate === 'function'
        ? [
            bar.animate(BAR_KEYFRAMES, {
              duration: BAR_CYCLE_MS,
              iterations: Infinity,
              delay: -((i * 137) % BAR_CYCLE_MS),
            }),
          ]
        : [],
    );
    moving.current = animations;
    return () => {
      moving.current = [];
      for (const animation of animations) {
        // A cancelled animation rejects its `finished`; nothing waits for it.
        void animation.finished.catch(() => undefined);
        animation.cancel();
      }
    };
  }, []);
  useLayoutEffect(() => {
    for (const animation of moving.current) {
      if (still) animation.pause();
      else if (animation.playState === 'paused') animation.play();
    }
  }, [still]);
  return (
    <div className={styles.bubble} data-testid="recording-bubble" data-still={still || undefined}>
      <span className={styles.bubbleBars} ref={barsRef} aria-hidden>
        {BUBBLE_BARS.map((i) => (
          <span key={i} className={styles.bubbleBar} />
        ))}
      </span>
    </div>
  );
}

/** The panel's bubble: only it redraws when the stop tap stills the wave, not the whole row at the tap. */
const PanelBubble = observer(function PanelBubble({ c }: { c: VideoFollowAlongController }) {
  return <RecordingBubble still={c.isStopping} />;
});

const ControlRow = observer(function ControlRow({ c }: { c: VideoFollowAlongController }) {
  const canPlayOwn = !c.isRecording && (c.hasRecordForCurrentLine || c.isPlayingRecording);
  return (
    <div className={styles.row}>
      {c.isRecording ? <PanelBubble c={c} /> : null}
      {c.uploadFailed && !c.isRecording ? (
        <p className={styles.uploadNote} role="status" data-testid="upload-failed">
          {UPLOAD_FAILED_NOTE}
        </p>
      ) : null}
      <button type="button" className={styles.side} aria-label="听原音" onClick={() => void c.listenToLine()}>
        {FollowSvgs.listen.svg({ width: dw(48), height: dw(48) })}
      </button>
      <div className={styles.recordColumn}>
        <button
          type="button"
          className={styles.record}
          aria-label={c.isRecording ? '停止录音' : '录音'}
          onClick={() => void (c.isRecording ? c.stopLineRecording() : c.startRecording())}
        >
          {c.isRecording ? (
            <span className={styles.stopMark} />
          ) : (
            FollowSvgs.mic.svg({ width: dw(64), height: dw(64), colour: '#FFFFFF' })
          )}
        </button>
        <span className={styles.caption}>{c.isRecording ? '点击停止录音' : '点击录音跟读'}</span>
      </div>
      <button
        type="button"
        className={canPlayOwn ? `${styles.side} ${styles.sideOn}` : styles.side}
        aria-label="我的录音"
        disabled={!canPlayOwn}
        data-playing={c.isPlayingRecording || undefined}
        onClick={() => void (c.isPlayingRecording ? c.stopRecordingPlayback() : c.playOwnRecording())}
      >
        {c.isPlayingRecording ? (
          // As wide as the button: rings any smaller stay hidden behind the icon.
          <RecordingRipple size={96} colour="#DF9500">
            {FollowSvgs.voiceprint.svg({ width: dw(48), height: dw(48), colour: '#DF9500' })}
          </RecordingRipple>
        ) : (
          FollowSvgs.voiceprint.svg({
            width: dw(48),
            height: dw(48),
            colour: canPlayOwn ? '#DF9500' : '#9E9E9E',
          })
        )}
      </button>
    </div>
  );
});

export const FollowAlongPanel = observer(function FollowAlongPanel({
  c,
  page,
  line,
  overlay,
  onClose,
}: {
  c: VideoFollowAlongController;
  page: VideoPlayController;
  line: SubtitleCue;
  overlay: boolean;
  onClose: () => void;
}) {
  useEffect(() => {
    c.selectLine(line);
  }, [c, line]);
  const panel = (
    <div
      className={overlay ? `${styles.panel} ${styles.panelOverlay}` : styles.panel}
      data-testid="follow-along-panel"
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.top}>
        <FollowLineStrip page={page} onTile={(i) => void c.goToLine(i)} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="测评记录"
          onClick={() => void openEvaluationRecordsSheet(page.episodes.playlist.currentEpisodeId ?? '')}
        >
          {FollowSvgs.records.svg({ width: dw(56), height: dw(56) })}
        </button>
        <button type="button" className={styles.iconButton} aria-label="关闭跟读" onClick={onClose}>
          {FollowSvgs.close.svg({ width: dw(44), height: dw(44), colour: '#999999' })}
        </button>
      </div>
      <LineCard c={c} />
      <ControlRow c={c} />
    </div>
  );
  if (!overlay) return panel;
  return (
    <div className={styles.overlayBarrier} onClick={onClose}>
      {panel}
    </div>
  );
});

/** The body of "测评记录": one tile per line with its first stored score, or "-". */
export const EvaluationRecordsBody = observer(function EvaluationRecordsBody({
  c,
  page,
  episodeId,
  close,
}: {
  c: VideoFollowAlongController;
  page: VideoPlayController;
  episodeId: string;
  close?: () => void;
}) {
  useEffect(() => {
    if (episodeId) void c.loadEvaluationHistory(episodeId);
  }, [c, episodeId]);
  if (c.historyLoading && c.history.length === 0)
    return (
      <div className={styles.spinnerBox}>
        <span className={styles.spinner} aria-label="加载中" />
      </div>
    );
  const n = page.subtitles.cues.length;
  return (
    <div className={styles.recordWrap} data-testid="evaluation-record-tiles">
      {Array.from({ length: n }, (_, i) => {
        const record = c.historyRecordForSequence(i + 1);
        const score = record ? Math.trunc(record.evaluationScore) : null;
        const band = scoreBand(score);
        return (
          <button
            key={i}
            type="button"
            className={`${styles.recordTile} ${styles[`band_${band}`]}`}
            data-band={band}
            data-testid="record-tile"
            onClick={() => {
              close?.();
              queueMicrotask(() => void c.goToLine(i));
            }}
          >
            <span className={styles.recordScore}>{score ?? '-'}</span>
            <span className={styles.recordNumber}>{lineNumber(i)}</span>
          </button>
        );
      })}
    </div>
  );
});
