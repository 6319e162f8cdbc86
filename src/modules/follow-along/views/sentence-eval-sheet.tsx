// The sentence evaluation sheet ("语音测评"): a card deck paging through the voiced example sentences,
// page dots, and the record bar (reference audio, record, own recording). Opened by word study.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { sharedAudioPlayer } from '@/core/media/shared-audio-player';
import { soeUtil } from '@/speech';
import { dw } from '@/ui/css-length';
import { showAppBottomSheet } from '@/ui/sheets';
import {
  SentenceEvalSheetController,
  translationLines,
  type ExampleSentence,
  type SentenceSheetDeps,
} from '../controllers/sentence-eval-sheet-controller';
import { swipeStep } from '../models/follow-along-math';
import { FollowSvgs, RecordingBubble } from './follow-along-panel';
import { LiveScoreBox, type ScoreBoxContent } from './score-view';
import panelStyles from './follow-along.module.css';
import styles from './sentence-eval-sheet.module.css';

const SentencePage = observer(function SentencePage({ c, i }: { c: SentenceEvalSheetController; i: number }) {
  const s = c.sentences[i]!;
  const translation = translationLines(s.translation);
  const read = useCallback((): ScoreBoxContent => {
    if (c.isRecording && c.evaluatingIndex === i) return { pending: '正在录音...' };
    const r = c.scoreOf(i);
    return r
      ? { score: r.SuggestedScore, accuracy: r.PronAccuracy, fluency: r.PronFluency }
      : { pending: '待测评' };
  }, [c, i]);
  return (
    <div className={styles.page} data-testid="sentence-page" aria-hidden={i !== c.currentIndex}>
      <div className={styles.texts}>
        {s.text.trim() ? <p className={panelStyles.en}>{s.text}</p> : null}
        {translation ? <p className={panelStyles.cn}>{translation}</p> : null}
      </div>
      <LiveScoreBox read={read} className={styles.scorePanel} testId="sentence-score" />
    </div>
  );
});

export const SentenceEvalSheet = observer(function SentenceEvalSheet({
  sentences,
  startIndex,
  deps,
  pageIndex,
}: {
  sentences: readonly ExampleSentence[];
  startIndex: number;
  deps: SentenceSheetDeps;
  /** Word study's observable sentence page, which the sheet follows while open. */
  pageIndex?: () => number;
}) {
  const [c] = useState(() => new SentenceEvalSheetController(sentences, startIndex, deps));
  useEffect(() => {
    if (pageIndex) c.follow(pageIndex);
  }, [c, pageIndex]);
  useEffect(() => () => c.dispose(), [c]);
  const start = useRef<{ x: number; t: number } | null>(null);
  const n = c.sentences.length;
  return (
    <div className={styles.body} data-testid="sentence-eval-sheet">
      {n === 0 ? (
        <div className={styles.empty} />
      ) : (
        <>
          <div className={panelStyles.cardStack}>
            <div className={panelStyles.cardBack2} />
            <div className={panelStyles.cardBack1} />
            <div
              className={`${panelStyles.card} ${styles.deck}`}
              data-testid="sentence-deck"
              onPointerDown={(e) => (start.current = { x: e.clientX, t: e.timeStamp })}
              onPointerUp={(e) => {
                const s = start.current;
                start.current = null;
                if (!s) return;
                const dx = e.clientX - s.x;
                const step =
                  swipeStep((dx / Math.max(1, e.timeStamp - s.t)) * 1000) ||
                  (Math.abs(dx) > 60 ? (dx < 0 ? 1 : -1) : 0);
                if (step !== 0) c.setCurrentIndex(c.currentIndex + step);
              }}
            >
              <div
                className={styles.track}
                data-testid="sentence-track"
                style={{
                  transform: `translateX(${-100 * c.currentIndex}%)`,
                  ...(c.jumped ? { transition: 'none' } : {}),
                }}
              >
                {c.sentences.map((_, i) => (
                  <SentencePage key={i} c={c} i={i} />
                ))}
              </div>
            </div>
          </div>
          <div className={styles.dots}>
            {c.sentences.map((_, i) => (
              <span key={i} className={i === c.currentIndex ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
            ))}
          </div>
          <div className={panelStyles.row}>
            {c.isRecording ? <RecordingBubble /> : null}
            <button
              type="button"
              className={panelStyles.side}
              aria-label="播放原音"
              onClick={() => void c.playSentenceOriginal()}
            >
              {FollowSvgs.listen.svg({ width: dw(48), height: dw(48) })}
            </button>
            <div className={panelStyles.recordColumn}>
              <button
                type="button"
                className={panelStyles.record}
                aria-label={c.isRecording ? '停止录音' : '录音'}
                onClick={() => void (c.isRecording ? c.stopSentenceEval() : c.startSentenceEval())}
              >
                {c.isRecording ? (
                  <span className={panelStyles.stopMark} />
                ) : (
                  FollowSvgs.mic.svg({ width: dw(64), height: dw(64), colour: '#FFFFFF' })
                )}
              </button>
              <span className={panelStyles.caption}>{c.isRecording ? '点击停止录音' : '点击录音跟读'}</span>
            </div>
            <button
              type="button"
              className={
                c.recordUrl && !c.isRecording ? `${panelStyles.side} ${panelStyles.sideOn}` : panelStyles.side
              }
              aria-label="我的录音"
              disabled={!c.recordUrl || c.isRecording}
              onClick={() => void c.toggleRecordingPlayback()}
            >
              {FollowSvgs.voiceprint.svg({
                width: dw(48),
                height: dw(48),
                colour: c.recordUrl && !c.isRecording ? '#DF9500' : '#9E9E9E',
              })}
            </button>
          </div>
        </>
      )}
    </div>
  );
});

export const defaultSentenceSheetDeps: SentenceSheetDeps = {
  soe: soeUtil,
  async playAudio(url, onEnd) {
    const player = sharedAudioPlayer();
    await player.stop();
    let started = false;
    const off = player.playerStateStream.listen((state) => {
      if (state.playing) started = true;
      if (state.processingState === 'completed' || (started && !state.playing)) {
        off();
        onEnd();
      }
    });
    await player.setSource({ kind: 'url', url });
    await player.play();
  },
  stopAudio: () => sharedAudioPlayer().stop(),
};

/** Word study's "测评": the sheet over the page, on the card's sentence. */
export function openSentenceEvalSheet(
  sentences: readonly ExampleSentence[],
  startIndex: number,
  pageIndex?: () => number,
): Promise<unknown> {
  return showAppBottomSheet(
    <SentenceEvalSheet
      sentences={sentences}
      startIndex={startIndex}
      deps={defaultSentenceSheetDeps}
      pageIndex={pageIndex}
    />,
    {
      title: '语音测评',
      height: dw(1280),
      name: 'sentence_eval',
    },
  );
}
