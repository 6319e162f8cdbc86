import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useServices } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { meaningText, stripSlashes, TextbookSvgs } from '@/modules/words';
import {
  containsVowelChar,
  ipaLineTokens,
  learnTokens,
  PhonemeScoreLine,
  PhoneticSyllableLine,
} from '@/modules/word-study';
import type { WordLearnController } from '@/modules/word-study';
import type { WordPopupController } from '../controllers/word-popup-controller';
import styles from './word-popup.module.css';

const unit = (n: number) => `calc(${n} * var(--w))`;

const ModeTabs = observer(function ModeTabs({ learn }: { learn: WordLearnController }) {
  const { canSplit, hasPhonics, mode } = learn;
  if (!canSplit && !hasPhonics) return null;
  if (canSplit && hasPhonics)
    return (
      <div className={styles.modes}>
        <button
          type="button"
          className={styles.mode}
          data-on={mode === 0}
          onClick={() => void learn.switchLearnMode(0)}
        >
          音节拆分
        </button>
        <button
          type="button"
          className={styles.mode}
          data-on={mode === 1}
          onClick={() => void learn.switchLearnMode(1)}
        >
          自然拼读
        </button>
      </div>
    );
  const only = canSplit ? 0 : 1;
  return (
    <div className={styles.modes}>
      <button type="button" className={styles.mode} data-on onClick={() => void learn.switchLearnMode(only)}>
        {only === 0 ? '音节拆分' : '自然拼读'}
      </button>
    </div>
  );
});

const WordPopupCard = observer(function WordPopupCard({
  c,
  onClose,
}: {
  c: WordPopupController;
  onClose: () => void;
}) {
  const learn = c.learn;
  const vo = learn.learnVo;
  const tokens = vo ? learnTokens(vo) : [];
  const shown = vo?.word ?? learn.currentWord;
  const chips = ipaLineTokens(learn.mode, vo);
  return (
    <div className={styles.column} data-testid="word-popup">
      <div className={styles.card}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          ✕
        </button>
        {/* The line adds its own slashes; the server's phonetics may already carry them. */}
        <PhonemeScoreLine
          word={tokens.length === 0 ? learn.currentWord?.word : undefined}
          parts={tokens.length > 0 ? tokens : undefined}
          ukPhonetic={vo ? stripSlashes(shown?.englishAccent || shown?.englishPhonetic?.symbolText) : ''}
          usPhonetic={vo ? stripSlashes(shown?.americanAccent || shown?.americanPhonetic?.symbolText) : ''}
          meanings={vo && shown?.translation ? meaningText(shown.translation) : ''}
          showMeanings
          onUkTap={() => void learn.playUkWordAudio()}
          onUsTap={() => void learn.playUsWordAudio()}
          onWordTap={() => void learn.playUsWordAudio()}
          ukPlaying={learn.ukPlaying}
          usPlaying={learn.usPlaying}
          highlightIndex={learn.highlightIndex}
        />
        {chips.length > 0 ? (
          <div className={styles.parts} data-testid="popup-parts">
            {chips.map((chip, i) => (
              <span key={chip.index} style={{ display: 'inline-flex', alignItems: 'center' }}>
                {learn.mode === 0 && i > 0 ? <span className={styles.dot}>·</span> : null}
                <PhoneticSyllableLine
                  text={chip.text}
                  subText={chip.index < learn.partTexts.length ? learn.partTexts[chip.index] : undefined}
                  vowel={containsVowelChar(chip.text)}
                  compact={learn.mode === 1}
                  highlighted={learn.highlightIndex === chip.index}
                  onTap={() => void learn.playLearnPart(chip.index)}
                />
              </span>
            ))}
          </div>
        ) : null}
        <ModeTabs learn={learn} />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => void c.learnWordFromPopup()}>
          {TextbookSvgs.mastered.svg({ width: unit(32), height: unit(32) })}
          学习单词
        </button>
        <button
          type="button"
          className={styles.button}
          data-collected={c.collected}
          onClick={() => void c.toggleCollectInPopup()}
        >
          {c.collected
            ? TextbookSvgs.favourite.svg({ width: unit(32), height: unit(32), colour: '#00C189' })
            : TextbookSvgs.notFavourite.svg({ width: unit(32), height: unit(32) })}
          {c.collected ? '已收藏' : '收藏'}
        </button>
      </div>
    </div>
  );
});

/**
 * The popup's body in the video page's dialog: makes its controller when first shown and ends it when
 * the dialog goes away, whichever way it closes.
 */
export function WordPopup({
  create,
  onClose,
}: {
  create: (services: SessionServices) => WordPopupController;
  onClose: () => void;
}) {
  const services = useServices<SessionServices>();
  const [c] = useState(() => create(services));
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);
  return <WordPopupCard c={c} onClose={onClose} />;
}
