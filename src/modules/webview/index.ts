// The in-app web page with its JavaScript bridge ("/webview") and the HTML page ("/html-view").
export { WEBVIEW_ROUTE, WebPageController } from './controllers/web-page-controller';
export { HtmlContentController } from './controllers/html-content-controller';
export { WebPageBinding, HtmlContentBinding } from './bindings/webview-bindings';
export { WebPageView } from './views/web-page-view';
export { HtmlContentView } from './views/html-content-view';
export { isOwnWebAddress, isTrustedWebPage, pageAddressFor } from './web-address';
