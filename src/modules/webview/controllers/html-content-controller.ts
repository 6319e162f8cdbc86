import { runInAction } from 'mobx';
import { Controller, makeControllerObservable } from '@/framework';
import type { HtmlContentArgs } from '../route-types';
import { loadAgreementSanitiser, sanitiseAgreementHtml } from '@/ui/dialogs/agreement-html';

/** "/html-view": a fixed piece of HTML passed as an argument, shown sanitised. */
export class HtmlContentController extends Controller {
  html = '';
  title = '';
  /** The HTML as it may be shown; empty until the sanitiser has loaded. */
  safeHtml = '';

  constructor(private readonly routeArgs: HtmlContentArgs) {
    super();
    makeControllerObservable<HtmlContentController, 'routeArgs'>(this, { routeArgs: false });
  }

  override onInit(): void {
    // Typed, but read with care: a page restored from its history entry brings the map as it was kept.
    const args = this.routeArgs;
    if (typeof args.html === 'string') this.html = args.html;
    if (typeof args.title === 'string') this.title = args.title;
    void loadAgreementSanitiser().then(() => {
      if (!this.isClosed) runInAction(() => (this.safeHtml = sanitiseAgreementHtml(this.html)));
    });
  }
}
