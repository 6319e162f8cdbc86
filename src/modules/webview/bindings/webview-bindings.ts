import { registry } from '@/framework';
import { HtmlContentController } from '../controllers/html-content-controller';
import { WebPageController } from '../controllers/web-page-controller';
import type { HtmlContentArgs, WebPageArgs } from '../route-types';

// The controllers are built when their page first asks for them, with the arguments of their own route
// (not of whatever page is on top by then).
export const WebPageBinding = (args: WebPageArgs): void => {
  registry.lazyPut(WebPageController, () => new WebPageController(args));
};

export const HtmlContentBinding = (args: HtmlContentArgs): void => {
  registry.lazyPut(HtmlContentController, () => new HtmlContentController(args));
};
