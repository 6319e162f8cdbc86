export { LoginBinding } from './bindings/login-binding';
export { LoginView } from './views/login-view';
