// The page of 学: the word big and split, its phonetics and meanings, the part chips, the switch between
// 音节拆分 and 自然拼读, and the example sentences with 标准, 慢速 and 测评.
import { Swiper } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { openSentenceEvalSheet } from '@/modules/follow-along';
import { stripSlashes } from '@/modules/words';
import type { ExampleSentence } from '@/modules/words';
import { dh, dr, dsp, dw } from '@/ui/css-length';
import { SvgAsset, SvgAssetView } from '@/ui/svg-asset';
import type { WordLearnController } from '../controllers/word-learn-controller';
import type { PlaybackSpeedMode, WordStudyController } from '../controllers/word-study-controller';
import { containsVowelChar, ipaLineTokens, learnTokens } from '../models/learn-tokens';
import { parseStringList } from '../models/string-list';
import { PhonemeScoreLine, PhoneticSyllableLine } from './phoneme-score-line';
import { SpeedPlayIcon } from './play-icons';
import styles from './word-study.module.css';

const MIC = new SvgAsset('assets/svgs/textbook/icon_mic.svg');

/** Font size (sp) of an example sentence by its length. */
export function sentenceFontSize(length: number): number {
  // Each limit belongs to the larger size: 10 characters give 48, 11 give 40, 30 give 34 and 31
  // give 28. Spaces and punctuation count, since the caller passes the plain string length.
  if (length <= 10) return 48;
  if (length <= 20) return 40;
  if (length <= 30) return 34;
  return 28;
}

/**
 * Drops sentences whose address is absent or blank, so every page of the pager has something to
 * play. Positions in the result can differ from those in the word's own list: if the first of
 * three has no voice, the second becomes index 0.
 */
const voiced = (list: readonly ExampleSentence[]) => list.filter((s) => (s.voiceUrl ?? '').trim() !== '');

/** A slow recording counts only when it has an address: a blank one falls back to the normal one, slowed. */
export function slowSentencePlayback(s: ExampleSentence): { url: string; speed: number } {
  // A slow address of two spaces trims to an empty string, so the normal address is returned at
  // speed 0.5. A real slow recording keeps speed 1.0, because slowing it again would stretch it
  // twice.
  const slow = (s.voiceUrlSlow ?? '').trim();
  return slow ? { url: slow, speed: 1.0 } : { url: s.voiceUrl ?? '', speed: 0.5 };
}

/**
 * Draws from two controllers: `learn` holds the word, its parts and the sentence position, and
 * `study` plays the sentences and knows which mode is sounding. Being an observer, the card
 * redraws when an observable it read from either one changes.
 */
export const WordLearnCard = observer(function WordLearnCard({
  learn,
  study,
}: {
  learn: WordLearnController;
  study: WordStudyController;
}) {
  const word = learn.currentWord;
  const vo = learn.learnVo;
  // Without learn data there are no tokens, and the score line below then gets the whole word
  // instead of parts. It is given one or the other, not both.
  const tokens = vo ? learnTokens(vo) : [];
  // Each chip carries its own `index`, which is used both to look up its sub text and to say which
  // part to play. Use that index and not the chip's place in the row.
  const chips = ipaLineTokens(learn.mode, vo);
  // This filtered list feeds the pages, the dots, playback and the evaluation sheet. They must all
  // share it, because `i` is a position in this list.
  const sentences = voiced(word?.exampleSentences ?? []);
  const i = learn.sentenceIndex;
  // While slow playback runs, the British and American marks are held off, so they don't light up
  // together with the slow one.
  const slowMarks = study.isSlowPlaying;
  // Plays the sentence on the current page. The mode goes along with the address and speed, and
  // the buttons compare `playingMode` with it to show which of them is active.
  const play = (mode: PlaybackSpeedMode) => {
    // The position can lie outside the list, for example when no sentence has a voice; the tap
    // then does nothing.
    const s = sentences[i];
    if (!s) return;
    const { url, speed } =
      mode === 'standard' ? { url: s.voiceUrl ?? '', speed: 1.0 } : slowSentencePlayback(s);
    void study.playWordAtMode(url, mode, speed);
  };
  // Opens the evaluation sheet on the current sentence. A sentence without text is refused, since
  // there would be nothing to read aloud.
  const evaluate = () => {
    const s = sentences[i];
    if (!s?.text) return;
    // The stop is requested before the sheet is opened, but neither call is awaited, so the tap
    // handler returns at once.
    void study.stopWordStudyAudio();
    // The whole list is passed in page order, so `i` means the same sentence in the sheet as here.
    // The last argument is a function, so calling it reads the position at that moment and not the
    // one captured at the tap.
    void openSentenceEvalSheet(
      sentences.map((x) => ({
        text: x.text ?? '',
        translation: x.translation ?? '',
        voiceUrl: x.voiceUrl ?? '',
        voiceUrlSlow: x.voiceUrlSlow,
      })),
      i,
      () => learn.sentenceIndex,
    );
  };
  // The pager is keyed by word id because `defaultIndex` counts only when a Swiper mounts: a new
  // word mounts a new pager at the stored position. That position is capped at the last page, so 4
  // with three sentences opens page 2. Swipes are written back through `setSentenceIndex`, which
  // moves the dots and decides what the buttons play.
  return (
    <div className={styles.learnCard} data-testid="learn-card">
      <div className={styles.learnWord}>
        <PhonemeScoreLine
          word={tokens.length === 0 ? word?.word : undefined}
          parts={tokens.length > 0 ? tokens : undefined}
          ukPhonetic={stripSlashes(word?.englishAccent || word?.englishPhonetic?.symbolText)}
          usPhonetic={stripSlashes(word?.americanAccent || word?.americanPhonetic?.symbolText)}
          meanings={word?.translation ?? ''}
          showMeanings
          onUkTap={() => void learn.playUkWordAudio()}
          onUsTap={() => void learn.playUsWordAudio()}
          onWordTap={() => void learn.playUsWordAudio()}
          ukPlaying={learn.ukPlaying && !slowMarks}
          usPlaying={learn.usPlaying && !slowMarks}
          highlightIndex={learn.highlightIndex}
        />
        <div style={{ height: dh(20) }} />
        {chips.length > 0 ? (
          <div className={styles.scrollRow} data-testid="learn-chips">
            {chips.map((chip) => (
              <PhoneticSyllableLine
                key={chip.index}
                text={chip.text}
                subText={learn.partTexts[chip.index]}
                vowel={containsVowelChar(chip.text)}
                compact={learn.mode === 1}
                highlighted={false}
                onTap={() => void learn.playLearnPart(chip.index)}
              />
            ))}
          </div>
        ) : null}
      </div>
      <div className={styles.learnPractice}>
        <div className={styles.modeGap} style={{ height: dh(32) }} />
        <ModeSwitch learn={learn} />
        <div style={{ height: sentences.length > 0 ? dh(36) : dh(18) }} />
        {sentences.length > 0 ? (
          <div className={styles.sentenceArea}>
            <div
              className={styles.sentenceBox}
              style={{ borderRadius: dr(16), padding: `${dh(6)} ${dw(24)}` }}
            >
              <Swiper
                key={word?.id ?? ''}
                defaultIndex={Math.min(i, sentences.length - 1)}
                indicator={false}
                onIndexChange={(n) => learn.setSentenceIndex(n)}
                className={styles.sentencePager}
              >
                {sentences.map((s, n) => (
                  <Swiper.Item key={n}>
                    <div className={styles.sentencePage} data-testid="sentence" aria-hidden={n !== i}>
                      <p
                        className={styles.sentenceText}
                        style={{ fontSize: dsp(sentenceFontSize((s.text ?? '').length)) }}
                      >
                        {s.text ?? ''}
                      </p>
                      <p className={styles.sentenceTranslation} style={{ fontSize: dsp(30) }}>
                        {parseStringList(s.translation).join('\n')}
                      </p>
                    </div>
                  </Swiper.Item>
                ))}
              </Swiper>
              <div className={styles.sentenceButtons}>
                <button type="button" className={styles.sentenceButton} onClick={() => play('standard')}>
                  <SpeedPlayIcon
                    speedMode="standard"
                    isPlaying={study.playingMode === 'standard'}
                    size={dw(26)}
                  />
                  <span>标准</span>
                </button>
                <button type="button" className={styles.sentenceButton} onClick={() => play('slow')}>
                  <SpeedPlayIcon speedMode="slow" isPlaying={study.playingMode === 'slow'} size={dw(26)} />
                  <span>慢速</span>
                </button>
                <button type="button" className={styles.sentenceButton} onClick={evaluate}>
                  <SvgAssetView asset={MIC} width={dh(22)} height={dh(22)} />
                  <span>测评</span>
                </button>
              </div>
            </div>
            <div className={styles.dots}>
              {sentences.map((_, n) => (
                <span key={n} className={styles.dot} data-current={n === i || undefined} />
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Offers only the modes the word supports: nothing when it has neither, two panels side by side
 * when it has both, and otherwise a single centred one. Mode 0 is 音节拆分 and mode 1 is 自然拼读.
 */
const ModeSwitch = observer(function ModeSwitch({ learn }: { learn: WordLearnController }) {
  const { canSplit, hasPhonics, mode } = learn;
  if (!canSplit && !hasPhonics) return null;
  if (canSplit && hasPhonics)
    return (
      <div className={styles.modeRow} style={{ gap: dw(22) }}>
        <ModePanel label="音节拆分" on={mode === 0} onTap={() => void learn.switchLearnMode(0)} />
        <ModePanel label="自然拼读" on={mode === 1} onTap={() => void learn.switchLearnMode(1)} />
      </div>
    );
  // Exactly one of the two flags is true here, so `canSplit` alone settles both the label and the
  // mode number. The panel is drawn as on whatever `mode` holds, and a tap still asks for that
  // mode.
  return (
    <div className={styles.modeRow} style={{ justifyContent: 'center' }}>
      <ModePanel
        label={canSplit ? '音节拆分' : '自然拼读'}
        on
        width={dw(300)}
        onTap={() => void learn.switchLearnMode(canSplit ? 0 : 1)}
      />
    </div>
  );
});

function ModePanel({
  label,
  on,
  width,
  onTap,
}: {
  label: string;
  on: boolean;
  /**
   * A ready CSS length. Without it the panel grows to share its row equally with its neighbour;
   * with it the panel keeps that width.
   */
  width?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.panel} ${on ? styles.panelOn : ''}`}
      aria-pressed={on}
      onClick={onTap}
      style={{ height: dh(78), borderRadius: dr(206), flex: width ? undefined : 1, width, fontSize: dsp(30) }}
    >
      {label}
    </button>
  );
}
