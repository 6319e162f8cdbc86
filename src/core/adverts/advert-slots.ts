import { action, makeObservable, observableRef, when } from 'mobx';
import { trackModuleEvent } from '@/core/analytics';
import { openWebView, toVideoPlay } from '@/core/navigation';
import { describeProblem } from '@/core/api';
import { deviceIdWhenKnown } from '@/core/bootstrap/device-identity';
import { appNavigator } from '@/framework';
import { ImageUrlNormalizer, loadImageBytes } from '@/core/image';
import { logWarning } from '@/core/logger';
import { openMiniProgram } from '@/core/wechat';
import { showClosableDialog } from '@/ui/dialogs';
import { webLinkTarget } from '@/ui/web-link';
import { redactText } from '@/platform/redact';
import type { ImageBytes } from '@/ui/dialogs';
import { AdvertDao } from './dao/advert-dao';
import { Advert, AdvertPosition } from './advert';

const TAG = 'Advert';
export const MINI_APP_SCHEME = 'lumavery://open-miniapp';
export const HOME_PAGE_NAME = 'APP首页';
const INDEX_ROUTE = '/index';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AdvertSlotsDeps {
  dao: typeof AdvertDao;
  /** The device id the popup requests carry, once the identity is known (after the consent). */
  deviceId: () => Promise<string>;
  /** Resolves once the index page is the top entry (no page or dialog above it, none on its way). */
  homeOnTop: () => Promise<void>;
  loadImage: (address: string) => Promise<ImageBytes>;
  /** Shows the popup picture; resolves when it is dismissed. */
  showPopup: (advert: Advert, image: ImageBytes, onImageTap: () => void) => Promise<unknown>;
  openMiniProgram: (appId: string, path: string) => void;
  openWebView: (url: string) => void;
  openCollection: (cid: string) => void;
}

const defaultDeps: AdvertSlotsDeps = {
  dao: AdvertDao,
  deviceId: deviceIdWhenKnown,
  homeOnTop: () => when(() => appNavigator.currentRoute === INDEX_ROUTE && appNavigator.opening === 0),
  loadImage: (address) => loadImageBytes(address),
  showPopup: (advert, image, onImageTap) =>
    showClosableDialog(
      advert.id,
      image,
      (close) => close(),
      () => onImageTap(),
    ),
  openMiniProgram,
  openWebView: (url) => openWebView(url),
  openCollection: (cid) => void toVideoPlay(cid),
};

/** Web links an advert may open in the app's web page; anything else is refused. */
/**
 * The mini program's "appid" and "path" of a link in the app's own scheme, or null. The scheme, host and
 * path must match exactly: "lumavery://open-miniapp.evil/" is not the app's link.
 */
export function miniProgramTarget(link: string): { appId: string; path: string } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const expected = new URL(MINI_APP_SCHEME);
  if (url.protocol !== expected.protocol || url.host !== expected.host) return null;
  if (url.username !== '' || url.password !== '' || (url.pathname !== '' && url.pathname !== '/'))
    return null;
  const appId = url.searchParams.get('appid');
  const path = url.searchParams.get('path');
  return appId && path ? { appId, path } : null;
}

/**
 * The adverts of the app, one field per position, held by the session service for the app's life; the
 * home popup; and the one handler every advert tap goes through.
 */
export class AdvertSlots {
  banners: Advert[] = [];
  floatAdvert: Advert | undefined = undefined;
  popupAdvert: Advert | undefined = undefined;
  homeTopAdvert: Advert | undefined = undefined;
  homeMiddleAdvert: Advert | undefined = undefined;
  mineAdvert: Advert | undefined = undefined;
  courseAdvert: Advert | undefined = undefined;
  /** True while `showHomePopups` runs: a second run at the same time returns at once. */
  popupBusy = false;
  private readonly deps: AdvertSlotsDeps;

  constructor(deps: Partial<AdvertSlotsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<AdvertSlots, 'apply' | 'setPopup'>(this, {
      banners: observableRef,
      floatAdvert: observableRef,
      popupAdvert: observableRef,
      homeTopAdvert: observableRef,
      homeMiddleAdvert: observableRef,
      mineAdvert: observableRef,
      courseAdvert: observableRef,
      clearAdverts: action,
      apply: action,
      setPopup: action,
    });
  }

  /** Fetches the adverts and fills the positions; the popup only once the server confirms it. */
  async loadAdverts(): Promise<void> {
    await this.fetchAndApply();
  }

  /**
   * False when the request got no answer: then every position keeps what it had. An unsuccessful
   * reply empties them.
   */
  private async fetchAndApply(): Promise<boolean> {
    const fetched = await this.deps.dao.fetchAdverts();
    if (!fetched.ok && !fetched.problem.reply) {
      logWarning(TAG, `广告加载失败: ${describeProblem(fetched.problem)}`);
      return false;
    }
    const adverts = fetched.ok ? fetched.value : new Map<string, Advert[]>();
    const candidate = adverts.get(AdvertPosition.popup)?.[0];
    let confirmed = false;
    if (candidate) {
      const answer = await this.deps.dao.isPopup(await this.deps.deviceId(), candidate.id);
      if (answer.ok) confirmed = answer.value;
      else if (!answer.problem.reply) logWarning(TAG, `弹窗确认失败: ${describeProblem(answer.problem)}`);
    }
    this.apply(adverts, confirmed ? candidate : undefined);
    return true;
  }

  clearAdverts(): void {
    this.banners = [];
    this.floatAdvert = undefined;
    this.popupAdvert = undefined;
    this.homeTopAdvert = undefined;
    this.homeMiddleAdvert = undefined;
    this.mineAdvert = undefined;
    this.courseAdvert = undefined;
  }

  /**
   * Loads the adverts, then shows the confirmed popup once: only after its picture is in memory (given
   * up after 10 s, so a picture that never arrives skips this popup instead of blocking later ones).
   */
  async showHomePopups(): Promise<void> {
    if (this.popupBusy) return;
    this.popupBusy = true;
    try {
      // Without an answer no popup shows: the one held was confirmed for an earlier load.
      const advert = (await this.fetchAndApply()) ? this.popupAdvert : undefined;
      if (advert) {
        const url = ImageUrlNormalizer(advert.bannerUrl, `dialogAdvert#${advert.id}`);
        let image: ImageBytes | undefined;
        if (url) {
          try {
            image = await this.deps.loadImage(url);
          } catch (error) {
            logWarning(TAG, `弹窗图片加载失败 ${advert.id}: ${describe(error)}`);
          }
        }
        // A popup belongs to home: while a page or dialog is above it (the login page after the
        // consent), it waits until home is on top again.
        if (image) await this.deps.homeOnTop();
        if (image) {
          void this.closePopupAdvert();
          trackModuleEvent(HOME_PAGE_NAME, advert.title, '广告', advert.id);
          await this.deps.showPopup(advert, image, () => void this.openAdvertTarget(advert));
        }
      }
    } finally {
      // Also when the dialog failed: a popup is never shown again without the server confirming it anew.
      this.setPopup(undefined);
      this.popupBusy = false;
    }
  }

  /** Tells the server the popup was shown on this device; nothing without a popup. A failure is logged. */
  async closePopupAdvert(): Promise<void> {
    const advert = this.popupAdvert;
    if (!advert) return;
    const sent = await this.deps.dao.closePopup(await this.deps.deviceId(), advert.id);
    if (!sent.ok && !sent.problem.reply)
      logWarning(TAG, `弹窗关闭上报失败: ${describeProblem(sent.problem)}`);
  }

  /**
   * Opens what a tapped advert points to: type "0" a mini program (its own link scheme, with "appid" and
   * "path") or a web page (http and https only), type "1" the collection's video page.
   */
  async openAdvertTarget(advert: Advert): Promise<void> {
    if (advert.type === '0') {
      const link = advert.targetObject.trim();
      if (!link) return;
      const miniProgram = miniProgramTarget(link);
      if (miniProgram) {
        this.deps.openMiniProgram(miniProgram.appId, miniProgram.path);
        return;
      }
      const page = webLinkTarget(link);
      if (page) this.deps.openWebView(page);
      else logWarning(TAG, `不支持的广告链接 ${advert.id}: ${redactText(link)}`);
      return;
    }
    if (advert.type === '1') {
      if (advert.targetObject) this.deps.openCollection(advert.targetObject);
    }
  }

  private setPopup(advert: Advert | undefined): void {
    this.popupAdvert = advert;
  }

  private apply(adverts: Map<string, Advert[]>, popup: Advert | undefined): void {
    const first = (position: string) => adverts.get(position)?.[0];
    const banners = adverts.get(AdvertPosition.banner);
    if (banners) this.banners = banners;
    this.floatAdvert = first(AdvertPosition.float);
    if (popup) this.popupAdvert = popup;
    this.homeTopAdvert = first(AdvertPosition.homeTop);
    this.homeMiddleAdvert = first(AdvertPosition.homeMiddle);
    this.mineAdvert = first(AdvertPosition.mine);
    this.courseAdvert = first(AdvertPosition.course);
  }
}
