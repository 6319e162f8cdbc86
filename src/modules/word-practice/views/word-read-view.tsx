import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { meaningText } from '@/modules/words';
import { shownScore } from '@/speech';
import { barHeight, starCount } from '../models/scores';
import type { WordReadController } from '../controllers/word-read-controller';
import { MicGlyph, PracticeSvgs } from './practice-icons';
import styles from './practice.module.css';

const unit = (n: number) => `calc(${n} * var(--w))`;

function ScoreBar({ label, value }: { label: string; value: number }) {
  return (
    <div className={styles.barColumn}>
      <span>{value}</span>
      <div className={styles.bar} style={{ height: unit(barHeight(value)) }}>
        {label}
      </div>
    </div>
  );
}

type ReadWord = NonNullable<WordReadController['word']>;

/** The word, its two voices and meaning: redrawn only when the word or its playing mark changes. */
const WordHead = observer(function WordHead({
  controller,
  word,
}: {
  controller: WordReadController;
  word: ReadWord;
}) {
  const s = controller;
  const usUrl = word.americanAccentFile || word.americanPhonetic?.audioUrl || '';
  const chip = (label: string, phonetic: string | undefined, url: string, uk: boolean) => {
    const playing = s.isPlaying && s.playingUrl !== '' && s.playingUrl === url;
    return (
      <button
        type="button"
        className={`${styles.chip} ${playing ? styles.chipPlaying : ''}`}
        data-playing={playing}
        onClick={() => void controller.playWordSample(uk)}
      >
        {label}
        <b>/{(phonetic ?? '').replaceAll('/', '')}/</b>
      </button>
    );
  };
  return (
    <div className={styles.readHead}>
      <div className={`${styles.bigWord} ${s.status === 'playing' ? styles.bigWordPlaying : ''}`}>
        {word.word}
      </div>
      <div className={styles.accentRow}>
        {chip('美  ', word.americanAccent, usUrl, false)}
        {chip('英  ', word.englishAccent, word.englishAccentFile ?? '', true)}
      </div>
      {word.translation ? (
        <div className={`${styles.meaning} ${styles.meaningDark}`}>{meaningText(word.translation)}</div>
      ) : null}
    </div>
  );
});

interface PanelMarks {
  stars: number;
  completion: number;
  accuracy: number;
  fluency: number;
}

const sameMarks = (a: PanelMarks, b: PanelMarks) =>
  a.stars === b.stars &&
  a.completion === b.completion &&
  a.accuracy === b.accuracy &&
  a.fluency === b.fluency;

/**
 * The stars and bars a frame behind the score: the frame a new score brings carries its text alone, and
 * the stars and the bars (which cost that frame as much again) follow in the next one. A frame callback
 * asked for from inside one runs in the frame after it.
 */
function useMarksFrameLater(marks: PanelMarks): PanelMarks {
  const [shown, setShown] = useState(marks);
  const changed = !sameMarks(shown, marks);
  const { stars, completion, accuracy, fluency } = marks;
  useEffect(() => {
    if (!changed) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown({ stars, completion, accuracy, fluency }));
    });
    return () => cancelAnimationFrame(frame);
  }, [changed, stars, completion, accuracy, fluency]);
  return shown;
}

function ScorePanel({
  score,
  completion,
  accuracy,
  fluency,
}: {
  score?: number;
  completion?: number;
  accuracy?: number;
  fluency?: number;
}) {
  const overall = shownScore(score);
  const marks = useMarksFrameLater({
    stars: starCount(overall),
    completion: shownScore(completion, 100),
    accuracy: shownScore(accuracy),
    fluency: shownScore(fluency, 100),
  });
  if ([score, completion, accuracy, fluency].every((v) => v === undefined)) return null;
  return (
    <div className={styles.scorePanel} data-testid="read-scores">
      <div className={styles.scoreLabel}>评分：{overall}</div>
      <div className={styles.stars} aria-label={`${marks.stars} 星`}>
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} className={i < marks.stars ? styles.starOn : ''} data-star={i < marks.stars}>
            ★
          </span>
        ))}
      </div>
      <div className={styles.bars}>
        <ScoreBar label="完整度" value={marks.completion} />
        <ScoreBar label="准确度" value={marks.accuracy} />
        <ScoreBar label="流利度" value={marks.fluency} />
      </div>
    </div>
  );
}

/** Only the four values: a new score redraws this panel, nothing else. */
const Scores = observer(function Scores({ controller }: { controller: WordReadController }) {
  const { score, completion, accuracy, fluency } = controller;
  return <ScorePanel score={score} completion={completion} accuracy={accuracy} fluency={fluency} />;
});

const Controls = observer(function Controls({ controller }: { controller: WordReadController }) {
  const s = controller;
  const canReplay = !!s.recordUrl && !s.isRecording;
  return (
    <div className={styles.controls}>
      {s.isRecording ? (
        <div className={styles.bubble} data-testid="recording-bubble">
          {PracticeSvgs.voiceprint.svg({ width: unit(120), height: unit(40), colour: '#fff' })}
        </div>
      ) : null}
      <button
        type="button"
        className={styles.roundButton}
        aria-label="示范音"
        disabled={s.isRecording}
        onClick={() => void controller.playWordSample(true)}
      >
        {PracticeSvgs.sample.svg({ width: unit(48), height: unit(48) })}
      </button>
      <div className={styles.recordColumn}>
        <button
          type="button"
          className={styles.recordButton}
          aria-label={s.isRecording ? '点击停止录音' : '点击录音跟读'}
          onClick={() =>
            void (s.isRecording ? controller.stopWordEvaluation() : controller.startWordEvaluation())
          }
        >
          {s.isRecording ? <span className={styles.stopSquare} /> : <MicGlyph />}
        </button>
        <span>{s.isRecording ? '点击停止录音' : '点击录音跟读'}</span>
      </div>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="播放录音"
        data-playing={s.isPlayingRecording}
        disabled={!canReplay}
        onClick={() =>
          void (s.isPlayingRecording ? controller.stopRecordingPlayback() : controller.playWordRecording())
        }
      >
        {PracticeSvgs.voiceprint.svg({
          width: unit(48),
          height: unit(48),
          colour: canReplay ? '#DF9500' : '#9E9E9E',
        })}
      </button>
    </div>
  );
});

/** 读: the word and its voices, the score of the latest reading, record and play-back buttons. */
export const WordReadView = observer(function WordReadView({
  controller,
}: {
  controller: WordReadController;
}) {
  const word = controller.word;
  if (!word) return <div className={styles.empty}>暂无单词数据</div>;
  return (
    <div className={`${styles.step} ${styles.readStep}`} data-testid="word-read-step">
      <div className={styles.scroll}>
        <WordHead controller={controller} word={word} />
        <Scores controller={controller} />
      </div>
      <Controls controller={controller} />
    </div>
  );
});
