// For tests of dialogs, sheets and pages opened over the app's navigator: its host drawn on a bare stack.
import { render } from '@testing-library/react';
import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import type { RouteDefinition } from './navigator';

const INDEX_ONLY: readonly RouteDefinition[] = [{ name: '/index', page: () => <p>首页</p> }];

/** Sets the app navigator's routes, opens "/index" alone and draws the navigator's host. */
export function renderAppNavigator(routes: readonly RouteDefinition[] = INDEX_ONLY): void {
  appNavigator.setRoutes(routes);
  void appNavigator.offAll('/index');
  render(
    <FrameworkProvider value={{ navigator: appNavigator, registry }}>
      <NavigatorHost />
    </FrameworkProvider>,
  );
}
