import { ONE_CLICK_SUCCESS } from './types';
import type { OneClickAuthPageConfig, OneClickProvider, OneClickResult } from './types';

/**
 * A carrier SDK driven by the test: set the answers, then play the user's part with `tapControl` and
 * `answerAuth`. Records what the app asked for.
 */
export class FakeOneClick implements OneClickProvider {
  present = true;
  initResult: OneClickResult = { code: ONE_CLICK_SUCCESS };
  prefetchResult: OneClickResult = { code: ONE_CLICK_SUCCESS };
  openResult: OneClickResult = { code: ONE_CLICK_SUCCESS };

  readonly calls: string[] = [];
  initAppIds: string[] = [];
  debugMode: boolean | undefined;
  portraitConfig: OneClickAuthPageConfig | undefined;
  pageOpen = false;
  loadingVisible = false;

  private controlListener: ((id: string) => void) | undefined;
  private authListener: ((result: OneClickResult) => void) | undefined;

  async init(appId: string): Promise<OneClickResult> {
    this.calls.push('init');
    this.initAppIds.push(appId);
    return { ...this.initResult };
  }
  setDebugMode(on: boolean): void {
    this.calls.push('setDebugMode');
    this.debugMode = on;
  }
  async prefetchPhoneInfo(): Promise<OneClickResult> {
    this.calls.push('prefetch');
    return { ...this.prefetchResult };
  }
  setPortraitConfig(config: OneClickAuthPageConfig): void {
    this.calls.push('setPortraitConfig');
    this.portraitConfig = config;
  }
  setCustomControlListener(listener: (controlId: string) => void): void {
    this.controlListener = listener;
  }
  setActionListener(_listener: (event: unknown) => void): void {
    this.calls.push('setActionListener');
  }
  setAuthResultListener(listener: (result: OneClickResult) => void): void {
    this.authListener = listener;
  }
  async openAuthPage(): Promise<OneClickResult> {
    this.calls.push('open');
    const result = { ...this.openResult };
    if (result.code === ONE_CLICK_SUCCESS) this.pageOpen = true;
    return result;
  }
  setLoadingVisible(visible: boolean): void {
    this.loadingVisible = visible;
  }
  closeAuthPage(): void {
    this.calls.push('close');
    this.pageOpen = false;
  }

  /** The user taps one of the app's custom controls on the carrier page. */
  tapControl(id: string): void {
    this.controlListener?.(id);
  }

  /** The carrier page reports the user's answer (1000 with a token when they pressed the login button). */
  answerAuth(result: OneClickResult): void {
    this.authListener?.(result);
  }
}
