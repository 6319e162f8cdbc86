import { registry } from '@/framework';
import { HomeShell } from '@/modules/home';
import { WordTabShell } from '@/modules/textbook/routes';
import { IndexController } from './index-controller';

/**
 * The binding of "/index" and the app's initial binding. The index page is the root of the app for its
 * whole life (going back to it replaces the stack with it), so its controller is kept across that.
 */
export const IndexBinding = (): void => {
  if (registry.isRegistered(IndexController)) return;
  registry.put(IndexController, new IndexController(), { permanent: true });
  registry.alias(HomeShell, IndexController);
  registry.alias(WordTabShell, IndexController);
};
