import type { ReactNode } from 'react';

export interface AgePromptSheetProps {
  /** The age choice starts at this position. */
  selectedIndex: number;
  /** The age was given (or the parent went on to give it). */
  onDone: () => void;
}

export type AgePromptRender = (props: AgePromptSheetProps) => ReactNode;

/**
 * Where the age prompt sheet of the account pages plugs into the home tab's avatar sheet: its code is
 * fetched when the sheet first opens. Until it is set (or when its code cannot be fetched), the sheet
 * leads to the age collection page, which asks the same question.
 */
export const agePromptSlot: { load: (() => Promise<AgePromptRender>) | undefined } = {
  load: undefined,
};
