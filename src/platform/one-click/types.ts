/** Every answer of the carrier SDK; members it does not send stay absent. Code 1000 means success. */
export interface OneClickResult {
  code?: number;
  message?: string;
  innerCode?: number;
  innerDesc?: string;
  token?: string;
}

export interface OneClickAgreementLink {
  text: string;
  url: string;
  /** The text that joins this link to what follows it. */
  joiner: string;
}

/** A control the app adds to the carrier page; a tap on it reaches the custom-control listener. */
export interface OneClickCustomControl {
  id: string;
  kind: 'text' | 'button';
  text: string;
  color: string;
  size: number;
  background?: string;
  width?: number;
  height?: number;
  top?: number;
  right?: number;
  centredHorizontally?: boolean;
  /** The carrier page closes when the control is tapped. */
  finishOnTap: boolean;
  left: number;
  bottom: number;
  textCentred: boolean;
}

/** The carrier authorisation page, in the SDK's own layout units (measured from the top unless named). */
export interface OneClickAuthPageConfig {
  finishOnLogin: boolean;
  backKeyCloses: boolean;
  navigationBarHidden: boolean;
  lightStatusBar: boolean;
  logo: { image: string; width: number; height: number; top: number };
  phoneNumber: { color: string; size: number; bold: boolean; top: number };
  loginButton: {
    text: string;
    textColor: string;
    size: number;
    bold: boolean;
    background: string;
    height: number;
    top: number;
  };
  agreement: {
    top: number;
    textSize: number;
    textColor: string;
    linkColor: string;
    checkedAtFirst: boolean;
    uncheckedImage: string;
    checkedImage: string;
    boxWidth: number;
    boxHeight: number;
    boxOffset: { x: number; y: number };
    boxMargins: { left: number; top: number; right: number; bottom: number };
    pieces: string[];
    links: OneClickAgreementLink[];
  };
  slogan: { color: string; size: number; bold: boolean; bottom: number };
  animation: { enter: string; exit: string };
  customControls: OneClickCustomControl[];
}

/**
 * The carrier one-click phone-number login SDK. Where there is none (a browser), it is never initialised
 * and no number is ever available, so the app's flows fall back to the SMS-code page.
 */
export interface OneClickProvider {
  /** False where the device has no carrier SDK: the app never initialises it. */
  readonly present: boolean;
  init(appId: string): Promise<OneClickResult>;
  setDebugMode(on: boolean): void;
  prefetchPhoneInfo(): Promise<OneClickResult>;
  setPortraitConfig(config: OneClickAuthPageConfig): void;
  setCustomControlListener(listener: (controlId: string) => void): void;
  setActionListener(listener: (event: unknown) => void): void;
  setAuthResultListener(listener: (result: OneClickResult) => void): void;
  /** Code 1000: the page opened; otherwise `message` is JSON text whose "message" member says why. */
  openAuthPage(): Promise<OneClickResult>;
  setLoadingVisible(visible: boolean): void;
  closeAuthPage(): void;
}

export const ONE_CLICK_SUCCESS = 1000;
/** The authorisation page's answer that only hides the loading indicator; the page stays. */
export const ONE_CLICK_STAY = 1011;
/** What the absent SDK answers to every call. */
export const ONE_CLICK_UNAVAILABLE = 1023;
