import { registry } from '@/framework';
import type { AdvertServices } from '@/core/adverts';
import type { SessionServices } from '@/modules/account';
import { HtmlContentController } from '../controllers/html-content-controller';
import { WebPageController } from '../controllers/web-page-controller';
import type { HtmlContentArgs, WebPageArgs } from '../route-types';

// The controllers are built when their page first asks for them, with the arguments of their own route
// (not of whatever page is on top by then).
export const WebPageBinding = (args: WebPageArgs, services: SessionServices & AdvertServices): void => {
  registry.lazyPut(WebPageController, () => new WebPageController(args, services));
};

export const HtmlContentBinding = (args: HtmlContentArgs): void => {
  registry.lazyPut(HtmlContentController, () => new HtmlContentController(args));
};
