// Language versions and subtitle kinds of a collection: the option lists of the settings sheet, the
// default choices and the per-collection saved choice.
import type { StageGroup, VersionOption } from '@/modules/content';

export type SubtitleDisplay = 'bilingual' | 'en' | 'cn' | 'none';
export const SUBTITLE_DISPLAYS: readonly SubtitleDisplay[] = ['bilingual', 'en', 'cn', 'none'];

export const SUBTITLE_KINDS = {
  bilingual: 'bilingual_subtitle',
  english: 'english_subtitle',
  chinese: 'chinese_subtitle',
  none: 'not_subtitle',
} as const;

const DISPLAY_OF_KIND: Record<string, SubtitleDisplay> = {
  [SUBTITLE_KINDS.bilingual]: 'bilingual',
  [SUBTITLE_KINDS.english]: 'en',
  [SUBTITLE_KINDS.chinese]: 'cn',
  [SUBTITLE_KINDS.none]: 'none',
};

export function isSubtitleDisplay(value: string): value is SubtitleDisplay {
  return (SUBTITLE_DISPLAYS as readonly string[]).includes(value);
}

export function displayForSubtitleKind(kind: string): SubtitleDisplay {
  return DISPLAY_OF_KIND[kind] ?? 'bilingual';
}

const SUBTITLE_RANK: Record<string, number> = {
  [SUBTITLE_KINDS.bilingual]: 0,
  [SUBTITLE_KINDS.english]: 1,
  [SUBTITLE_KINDS.chinese]: 2,
  [SUBTITLE_KINDS.none]: 3,
};

function optionsOf(group: StageGroup): VersionOption[] {
  const heading: VersionOption = { id: '', stageCode: '', stageName: group.name, disable: true };
  return [
    heading,
    ...group.stageSecondList.map((n) => ({
      id: n.key,
      stageCode: n.stageCode,
      stageName: n.title,
      disable: true,
    })),
  ];
}

/** Heading first, then one option per node, all disabled; subtitle kinds in their fixed order. */
export function buildVersionOptionLists(groups: readonly StageGroup[]): {
  languageOptions: VersionOption[];
  subtitleOptions: VersionOption[];
} {
  const languages = groups[3];
  const subtitles = groups[4];
  if (!languages || !subtitles) return { languageOptions: [], subtitleOptions: [] };
  const rank = (o: VersionOption) => (o.stageCode ? (SUBTITLE_RANK[o.stageCode] ?? 99) : -1);
  // Array.prototype.sort is stable, so options of equal rank keep the node order.
  const subtitleOptions = optionsOf(subtitles).sort((a, b) => rank(a) - rank(b));
  return { languageOptions: optionsOf(languages), subtitleOptions };
}

/** Marks each option offered or not; headings (no code) are never offered. */
export function withOffered(options: readonly VersionOption[], offered: readonly string[]): VersionOption[] {
  return options.map((o) => ({ ...o, disable: !(o.stageCode && offered.includes(o.stageCode)) }));
}

export function defaultSubtitleKind(kinds: readonly string[]): string {
  if (kinds.length === 0) return '';
  return kinds.includes(SUBTITLE_KINDS.bilingual) ? SUBTITLE_KINDS.bilingual : kinds[0]!;
}

/** Whether a display mode can be shown for these subtitle kinds; never without cues. */
export function canApplyDisplay(display: string, kinds: readonly string[], hasCues: boolean): boolean {
  if (!hasCues) return false;
  const has = (k: string) => kinds.includes(k);
  switch (display) {
    case 'bilingual':
      return has(SUBTITLE_KINDS.bilingual);
    case 'en':
      return has(SUBTITLE_KINDS.bilingual) || has(SUBTITLE_KINDS.english);
    case 'cn':
      return has(SUBTITLE_KINDS.bilingual) || has(SUBTITLE_KINDS.chinese);
    case 'none':
      return has(SUBTITLE_KINDS.none);
    default:
      return false;
  }
}

export interface SavedPlaySettings {
  language: string;
  subtitle: string;
  display: string;
}

/** The saved choice of a collection read member by member; anything but an object reads as none. */
export function readSavedPlaySettings(value: unknown): SavedPlaySettings | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  return { language: t(map.language), subtitle: t(map.subtitle), display: t(map.display) };
}
