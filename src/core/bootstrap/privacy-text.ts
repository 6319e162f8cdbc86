import { makeAutoObservable } from 'mobx';
import { Agreement, agreementTextKey } from './prefs';

/**
 * The privacy agreement's text as the consent dialog shows it: the newest fetched text (else the stored
 * one) and whether a fetch is on its way. The dialog follows it, so a text that arrives while it is open
 * shows at once.
 */
export class PrivacyText {
  fetched = '';
  loading = false;
  /** Fetches the text again (set by the start-up, which owns the agreement requests). */
  private refetch: (() => Promise<void>) | null = null;

  constructor() {
    makeAutoObservable<PrivacyText, 'refetch'>(this, { refetch: false }, { autoBind: true });
  }

  /** The text to show; empty when none has ever loaded. */
  get text(): string {
    return this.fetched || agreementTextKey(Agreement.privacy).read();
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  setFetched(text: string): void {
    this.fetched = text;
  }

  setRefetch(refetch: () => Promise<void>): void {
    this.refetch = refetch;
  }

  /** The dialog's retry; does nothing while a fetch runs. */
  retry(): void {
    if (this.loading || !this.refetch) return;
    void this.refetch();
  }
}

export const privacyText = new PrivacyText();
