export { SoeTestBinding } from './bindings/soe-test-binding';
export { SoeTestView } from './views/soe-test-view';
export { SoeTestController } from './controllers/soe-test-controller';
