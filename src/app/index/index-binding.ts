import { registry } from '@/framework';
import type { NoArgs } from '@/framework';
import type { AppServices } from '../services';
import { IndexController } from './index-controller';

/**
 * The binding of "/index" and the app's initial binding. The index page is the root of the app for its
 * whole life (going back to it replaces the stack with it), so its controller, made with the app's
 * services, is kept across that.
 */
export const IndexBinding = (_args: NoArgs, services: AppServices): void => {
  if (registry.isRegistered(IndexController)) return;
  registry.put(IndexController, services.index, { permanent: true });
};
