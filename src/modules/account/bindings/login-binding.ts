import { registry } from '@/framework';
import { LoginController } from '../controllers/login-controller';

/** "/login": its controller is built when the page first asks for it. */
export const LoginBinding = (): void => {
  registry.lazyPut(LoginController, () => new LoginController());
};
