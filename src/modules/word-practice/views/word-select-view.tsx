import { observer } from 'mobx-react-lite';
import { meaningText } from '@/modules/words';
import type { WordSelectController, WordSelectOption } from '../controllers/word-select-controller';
import styles from './practice.module.css';

const tileState = (o: WordSelectOption) => (!o.isSelected ? 'plain' : o.isCorrect ? 'right' : 'wrong');

/** 选: the word with its two voices and the meanings to choose from. */
export const WordSelectView = observer(function WordSelectView({
  controller,
}: {
  controller: WordSelectController;
}) {
  const s = controller;
  const word = s.word;
  if (!word) return <div className={styles.empty}>暂无单词数据</div>;
  const chip = (label: string, phonetic: string | undefined, url: string | undefined) => {
    const playing = s.isPlaying && !!url && s.playingUrl === url;
    return (
      <button
        type="button"
        className={`${styles.chip} ${playing ? styles.chipPlaying : ''}`}
        data-playing={playing}
        onClick={() => void controller.playAccent(url)}
      >
        {label}
        <b>/{(phonetic ?? '').replaceAll('/', '')}/</b>
      </button>
    );
  };
  return (
    <div className={styles.step} data-testid="word-select-step">
      <div className={`${styles.card} ${styles.selectCard}`}>
        <div className={styles.selectHead}>
          <div className={styles.bigWord}>{word.word}</div>
          <div className={styles.accentRow}>
            {chip('英  ', word.englishAccent, word.englishAccentFile)}
            {chip('美  ', word.americanAccent, word.americanAccentFile)}
          </div>
          <div className={styles.selectGap} style={{ height: 'calc(40 * var(--w))' }} />
        </div>
        <div className={styles.selectOptions}>
          {s.options.map((o, i) => (
            <button
              key={`${i}-${o.text}`}
              type="button"
              className={styles.tile}
              data-state={tileState(o)}
              data-option
              disabled={!o.enabled}
              onClick={() => void controller.selectOption(o)}
            >
              {meaningText(o.text)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
