import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RingSpinner } from '@/ui/views';
import type { WordEntry } from '../models/word';
import { displayPhonetic, phoneticLine } from '../models/word-list';
import { showQuickRangeSheet } from './quick-range-sheet';
import styles from './print.module.css';

export interface SelectUnitGroup {
  unitId: string;
  unitName: string;
  words: readonly WordEntry[];
}

export interface WordSelectSheetProps {
  title: string;
  words: readonly WordEntry[];
  unitGroups?: readonly SelectUnitGroup[];
  selection: ReadonlySet<string>;
  allSelected: boolean;
  onToggleWord: (wordId: string) => void;
  onSelectAll: () => void;
  confirmText: string;
  onConfirm: () => void;
  busy: boolean;
  selectAllLabel: string;
  /** Positions from 0, both included; the range button shows only with it. */
  onRange?: (start: number, end: number) => void;
  loading: boolean;
  onBack: () => void;
}

function Check({ on, size }: { on: boolean; size: number }) {
  return (
    <span
      className={styles.check}
      data-on={on ? 'true' : 'false'}
      style={{ width: `calc(${size} * var(--sp))`, height: `calc(${size} * var(--sp))` }}
      aria-hidden
    >
      {on ? '✓' : ''}
    </span>
  );
}

function WordRow({
  entry,
  selected,
  onToggle,
}: {
  entry: WordEntry;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  const phonetic = displayPhonetic(entry);
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      tabIndex={0}
      className={styles.wordRow}
      data-select-word={entry.id}
      onClick={() => {
        if (entry.id !== '') onToggle(entry.id);
      }}
    >
      <Check on={selected} size={36} />
      <div>
        <div className={styles.rowWord}>{entry.word.word}</div>
        {phonetic.trim() !== '' ? <div className={styles.rowPhonetic}>{phoneticLine(phonetic)}</div> : null}
      </div>
    </div>
  );
}

/** The full-screen sheet in which words are picked for printing (or removal): one by one, by unit, all or by range. */
export const WordSelectSheet = observer(function WordSelectSheet(props: WordSelectSheetProps) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const { selection } = props;
  const groups = props.unitGroups ?? [];
  const fullySelected = (g: SelectUnitGroup) => {
    const ids = g.words.map((w) => w.id).filter((id) => id !== '');
    return ids.length > 0 && ids.every((id) => selection.has(id));
  };
  const toggleUnit = (g: SelectUnitGroup) => {
    const full = fullySelected(g);
    for (const w of g.words) if (w.id !== '' && selection.has(w.id) === full) props.onToggleWord(w.id);
  };
  const toggleExpanded = (id: string) => {
    const next = new Set(expanded);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setExpanded(next);
  };
  let panel;
  if (props.loading) {
    panel = (
      <div className={styles.centre}>
        <RingSpinner size="calc(60 * var(--r))" />
      </div>
    );
  } else if (groups.length > 0) {
    panel = groups.map((g) => (
      <section key={g.unitId} className={styles.unitCard} data-unit={g.unitName}>
        <div
          className={styles.unitHeader}
          role="button"
          tabIndex={0}
          aria-expanded={expanded.has(g.unitId)}
          onClick={() => toggleExpanded(g.unitId)}
        >
          <button
            type="button"
            className={styles.unitCheck}
            aria-label={`选择${g.unitName}`}
            onClick={(e) => {
              e.stopPropagation();
              toggleUnit(g);
            }}
          >
            <Check on={fullySelected(g)} size={40} />
          </button>
          <span className={styles.unitName}>{g.unitName}</span>
          <span className={styles.arrow} aria-hidden>
            {expanded.has(g.unitId) ? '▴' : '▾'}
          </span>
        </div>
        {expanded.has(g.unitId) ? (
          <div className={styles.unitWords}>
            {g.words.map((w) => (
              <WordRow key={w.id} entry={w} selected={selection.has(w.id)} onToggle={props.onToggleWord} />
            ))}
          </div>
        ) : null}
      </section>
    ));
  } else {
    panel = (
      <>
        <div
          role="checkbox"
          aria-checked={props.allSelected}
          tabIndex={0}
          className={styles.selectAll}
          onClick={props.onSelectAll}
        >
          <Check on={props.allSelected} size={40} />
          <span>{props.selectAllLabel}</span>
        </div>
        {props.words.map((w) => (
          <WordRow key={w.id} entry={w} selected={selection.has(w.id)} onToggle={props.onToggleWord} />
        ))}
      </>
    );
  }
  const empty = selection.size === 0;
  const onRange = props.onRange;
  return (
    <div className={styles.sheet} data-testid="word-select-sheet">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={props.onBack}>
          ‹
        </button>
        <h1 className={styles.title}>{props.title}</h1>
      </header>
      <div className={styles.count}>已选择单词 {selection.size} 个</div>
      <div className={styles.panel}>{panel}</div>
      <div className={styles.bottom}>
        {onRange ? (
          <button
            type="button"
            className={styles.quick}
            onClick={() => void showQuickRangeSheet(props.words.length, onRange)}
          >
            快速
          </button>
        ) : null}
        <button
          type="button"
          className={styles.confirm}
          data-state={empty ? 'empty' : props.busy ? 'busy' : 'ready'}
          disabled={empty || props.busy}
          onClick={props.onConfirm}
        >
          {props.busy ? (
            <RingSpinner size="calc(40 * var(--w))" colour="#fff" stroke={2} />
          ) : (
            props.confirmText
          )}
        </button>
      </div>
    </div>
  );
});
