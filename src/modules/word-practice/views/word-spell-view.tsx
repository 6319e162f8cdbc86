import { observer } from 'mobx-react-lite';
import { meaningText } from '@/modules/words';
import type { WordSpellController } from '../controllers/word-spell-controller';
import { SpellingKeyboard } from './spelling-keyboard';
import styles from './practice.module.css';

const unit = (n: number) => `calc(${n} * var(--w))`;

function textColour(c: WordSpellController): string {
  if (c.isHintShown) return '#F2F2F1';
  if (c.isLocked && c.isRight) return '#4CAF50';
  if (c.typedText === '') return '#000000';
  if (c.isLocked && !c.isRight) return '#F44336';
  return '#000000';
}

/** 写: the typed word over its meaning, the keyboard below until the word is right. */
export const WordSpellView = observer(function WordSpellView({ c }: { c: WordSpellController }) {
  const word = c.word;
  if (!word) return <div className={styles.empty}>暂无单词数据</div>;
  const letters = Math.min(word.word.length || 9, 9);
  const isWrong = c.isLocked && !c.isRight && !c.isHintShown;
  const meaning = word.translation ? meaningText(word.translation) : '';
  const solved = c.isLocked && c.isRight;
  return (
    <div className={`${styles.step} ${styles.spellStep}`} data-testid="word-spell-step">
      <div className={styles.scroll}>
        {c.isClosing ? null : (
          <input
            className={styles.typed}
            aria-label="拼写单词"
            data-testid="typed-word"
            readOnly
            inputMode="none"
            autoComplete="off"
            spellCheck={false}
            maxLength={word.word.length}
            value={c.text}
            data-underline={c.focused || isWrong ? 'orange' : 'grey'}
            data-state={c.isHintShown ? 'hint' : solved ? 'right' : isWrong ? 'wrong' : 'typing'}
            style={{ color: textColour(c), width: `min(100% - 2px, ${unit(letters * 48 + 68)})` }}
            onFocus={() => c.setFocused(true)}
            onBlur={() => c.setFocused(false)}
          />
        )}
        {meaning ? <div className={styles.meaning}>{meaning}</div> : null}
      </div>
      {solved ? null : (
        <div className={styles.keyboardArea}>
          <SpellingKeyboard
            key={word.id}
            onKey={c.onSpellingKey}
            enabledLetters={c.letters}
            onHintStart={c.showSpellingHint}
            onHintEnd={c.hideSpellingHint}
          />
        </div>
      )}
    </div>
  );
});
