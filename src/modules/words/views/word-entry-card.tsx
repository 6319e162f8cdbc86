import type { WordEntry } from '../models/word';
import { displayPhonetic, learnStatusColor } from '../models/word-list';
import { WordFlipCard } from './word-flip-card';

/** Learn status 3: the learner marked the word mastered. */
const MASTERED = 3;

export interface WordEntryCardProps {
  entry: WordEntry;
  maskMode: number;
  onTap: () => void;
  highlighted: boolean;
  /**
   * The tick ("mastered") and the star ("favourite") under the current card, drawn from the entry's
   * status; a list that gives no handlers shows neither.
   */
  actions?: { onMasteredTap: () => void; onFavouriteTap: () => void };
  /** Design units; 12 by default. */
  radius?: number;
  /** 0 (the default): by the word's length. */
  wordSize?: number;
  meaningSize?: number;
  actionSize?: number;
  meaningPanelColour?: string;
  highlightColour?: string;
}

/** One row of a word list: the entry's word, phonetic, meaning and status colour on a flip card. */
export function WordEntryCard({
  entry,
  maskMode,
  onTap,
  highlighted,
  actions,
  radius = 12,
  wordSize = 0,
  meaningSize = 26,
  actionSize = 48,
  meaningPanelColour = '#F6F6F6',
  highlightColour,
}: WordEntryCardProps) {
  const w = entry.word;
  return (
    <WordFlipCard
      wordId={entry.id}
      word={w.word}
      phonetic={displayPhonetic(entry)}
      translation={w.translation ?? ''}
      statusColour={learnStatusColor(entry)}
      radius={radius}
      maskMode={maskMode}
      onTap={onTap}
      meaningPanelColour={meaningPanelColour}
      wordSize={wordSize}
      meaningSize={meaningSize}
      highlighted={highlighted}
      highlightColour={highlightColour}
      showActions={actions !== undefined}
      onMasteredTap={actions?.onMasteredTap}
      onFavouriteTap={actions?.onFavouriteTap}
      mastered={actions !== undefined && (w.learnStatus ?? 0) === MASTERED}
      favourite={actions !== undefined && (w.followed ?? false)}
      actionSize={actionSize}
    />
  );
}
