import { appNavigator, registry } from '@/framework';
import { HtmlContentController } from '../controllers/html-content-controller';
import { WebPageController } from '../controllers/web-page-controller';

// The controllers are built when their page first asks for them, with that page's arguments.
const topArgs = () => appNavigator.topPage?.args ?? {};

export const WebPageBinding = (): void => {
  registry.lazyPut(WebPageController, () => new WebPageController(topArgs));
};

export const HtmlContentBinding = (): void => {
  registry.lazyPut(HtmlContentController, () => new HtmlContentController(topArgs));
};
