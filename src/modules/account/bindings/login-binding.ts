import { registry } from '@/framework';
import { LoginController } from '../controllers/login-controller';
import type { OneClickLoginServices } from '../one-click/one-click-login-service';
import type { SessionServices } from '../session/session-service';

/** "/login": its controller is built when the page first asks for it. */
export const LoginBinding = (
  _args: unknown,
  { session, oneClickLogin }: SessionServices & OneClickLoginServices,
): void => {
  registry.lazyPut(LoginController, () => new LoginController(session, oneClickLogin));
};
