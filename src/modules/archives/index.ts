// What other modules may import from the archives module.
export { trackResourceEvent } from './resource-event';
