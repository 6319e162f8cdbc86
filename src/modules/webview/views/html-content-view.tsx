/*
 * Renders the controller's HTML inside the titled page and handles link clicks itself, with one
 * handler on the container, because the injected markup carries no React handlers of its own.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { useController } from '@/framework';
import { openWebView } from '@/core/navigation';
import { agreementLinkTarget } from '@/ui/dialogs/agreement-html';
import { AppTitleBar } from '@/ui/scaffold';
import { HtmlContentController } from '../controllers/html-content-controller';
import styles from './web-page.module.css';

/** "/html-view": the titled page with the HTML as formatted text; a link opens the app's web page. */
export const HtmlContentView = observer(function HtmlContentView() {
  const controller = useController(HtmlContentController);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // The click may land on an element nested in the link, so the nearest enclosing anchor is
    // looked up.
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    // Cancelled before the address is checked, so a refused link does not navigate either.
    event.preventDefault();
    const url = agreementLinkTarget(link.getAttribute('href'));
    if (url) openWebView(url);
  };

  return (
    <AppTitleBar title={controller.title}>
      <div
        className={styles.html}
        data-testid="html-content"
        onClick={onClick}
        dangerouslySetInnerHTML={{ __html: controller.safeHtml }}
      />
    </AppTitleBar>
  );
});
