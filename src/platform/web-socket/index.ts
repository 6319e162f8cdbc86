export type * from './types';
export { SOCKET_OPEN } from './types';
export { openWebSocket } from './web';
