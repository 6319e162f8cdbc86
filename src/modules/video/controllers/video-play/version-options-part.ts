// The language and subtitle versions of the open collection: the option lists, the chosen and applied
// version, how the subtitles are shown, and the choice saved per collection.
import { makeAutoObservable, observableRef } from 'mobx';
import { logError, logWarning } from '@/core/logger';
import type { CollectionDetail, StageGroup, VersionOption } from '@/modules/content';
import {
  buildVersionOptionLists,
  canApplyDisplay,
  defaultSubtitleKind,
  displayForSubtitleKind,
  isSubtitleDisplay,
  readSavedPlaySettings,
  withOffered,
} from './version-options';
import type { SubtitleDisplay } from './version-options';
import { collectionPlaySettingsKey } from '../../prefs';

const TAG = 'VideoPlay';

export interface VersionOptionsDeps {
  stageGroups(): readonly StageGroup[];
  /** Whether the current episode's cues are there (a display mode needs them). */
  hasCues(): boolean;
  /** The id the choice is saved under: the open collection's. */
  collectionId(): string;
}

export class VersionOptionsPart {
  languageOptions: VersionOption[] = [];
  subtitleOptions: VersionOption[] = [];
  languageMap: Record<string, string[]> = {};
  /** What the page asks the server for; `language` and `subtitleKind` are what is shown as chosen. */
  chosenLanguage = '';
  language = '';
  chosenSubtitle = '';
  subtitleKind = '';
  subtitleDisplay: SubtitleDisplay = 'bilingual';
  /** A saved display waiting for the cues it needs. */
  pendingDisplay: string | null = null;
  /** The route named a version: the saved choice is not restored over it. */
  versionFromRoute = false;
  readonly #deps: VersionOptionsDeps;

  constructor(deps: VersionOptionsDeps) {
    this.#deps = deps;
    makeAutoObservable(
      this,
      { languageOptions: observableRef, subtitleOptions: observableRef, languageMap: observableRef },
      { autoBind: true },
    );
  }

  /** The version the route asks for; empty values leave the choice to the collection. */
  chooseFromRoute(language: string, subtitle: string): void {
    this.chosenLanguage = language;
    this.language = language;
    this.chosenSubtitle = subtitle;
    this.subtitleKind = subtitle;
    this.versionFromRoute = language !== '' || subtitle !== '';
  }

  buildVersionOptions(): void {
    let groups: readonly StageGroup[] = [];
    try {
      groups = this.#deps.stageGroups();
    } catch (error) {
      logWarning(TAG, `版本选项不可用: ${error instanceof Error ? error.message : String(error)}`);
    }
    const { languageOptions, subtitleOptions } = buildVersionOptionLists(groups);
    this.languageOptions = languageOptions;
    this.subtitleOptions = subtitleOptions;
  }

  applyCollectionDetail(detail: CollectionDetail, restore = true): void {
    const map = detail.languageMap;
    if (map) {
      this.languageMap = map;
      const languages = Object.keys(map);
      this.languageOptions = withOffered(this.languageOptions, languages);
      if (languages.includes(this.chosenLanguage)) {
        this.language = this.chosenLanguage;
      } else if (languages.length > 0) {
        this.chosenLanguage = languages[0]!;
        this.language = languages[0]!;
      }
      const kinds = this.kindsOf(this.language);
      this.subtitleOptions = withOffered(this.subtitleOptions, kinds);
      if (kinds.includes(this.chosenSubtitle)) {
        this.subtitleKind = this.chosenSubtitle;
      } else {
        this.chosenSubtitle = defaultSubtitleKind(kinds);
        this.subtitleKind = this.chosenSubtitle;
      }
      if (restore) this.restoreCollectionPlaySettings(detail.id);
    }
    if (this.pendingDisplay === null) this.subtitleDisplay = displayForSubtitleKind(this.subtitleKind);
  }

  restoreCollectionPlaySettings(collectionId: string): void {
    if (!collectionId || this.versionFromRoute) return;
    // A damaged saved value reads as none: the collection's own defaults stay.
    const saved = readSavedPlaySettings(collectionPlaySettingsKey(collectionId).read());
    if (!saved) return;
    if (saved.language && saved.language in this.languageMap) {
      this.chosenLanguage = saved.language;
      this.language = saved.language;
    }
    const kinds = this.kindsOf(this.language);
    this.subtitleOptions = withOffered(this.subtitleOptions, kinds);
    if (saved.subtitle && kinds.includes(saved.subtitle)) {
      this.chosenSubtitle = saved.subtitle;
      this.subtitleKind = saved.subtitle;
    }
    if (saved.display && isSubtitleDisplay(saved.display)) this.pendingDisplay = saved.display;
  }

  saveCollectionPlaySettings(): void {
    const id = this.#deps.collectionId();
    if (!id) return;
    const value = {
      language: this.chosenLanguage,
      subtitle: this.chosenSubtitle,
      display: this.subtitleDisplay,
    };
    void collectionPlaySettingsKey(id)
      .write(value)
      .catch((e: unknown) => logError(TAG, '保存播放版本失败', e));
  }

  canApplySubtitleDisplay(display: string): boolean {
    return canApplyDisplay(display, this.kindsOf(this.language), this.#deps.hasCues());
  }

  /** Sets the subtitle display mode when the cues and the version allow it, and saves the choice. */
  chooseSubtitleDisplay(display: string): boolean {
    if (!isSubtitleDisplay(display) || !this.canApplySubtitleDisplay(display)) return false;
    this.subtitleDisplay = display;
    this.saveCollectionPlaySettings();
    return true;
  }

  /** The cues of an episode are in: a saved display waiting for them is applied, or dropped. */
  applyPendingSubtitleDisplay(): void {
    const pending = this.pendingDisplay;
    if (!pending) return;
    this.pendingDisplay = null;
    if (isSubtitleDisplay(pending) && this.canApplySubtitleDisplay(pending)) {
      this.subtitleDisplay = pending;
      this.saveCollectionPlaySettings();
    }
  }

  private kindsOf(language: string): string[] {
    return this.languageMap[language] ?? [];
  }
}
