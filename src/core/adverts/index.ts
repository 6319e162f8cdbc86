// The adverts every page may place: the records, their positions, and the app-wide slots that load them
// and open their targets.
import type { AdvertSlots } from './advert-slots';

export { Advert, AdvertPosition } from './advert';
export { AdvertSlots } from './advert-slots';
export type { AdvertSlotsDeps } from './advert-slots';

/** What a feature needs of the app's services to place adverts: the slots, kept for the app's life. */
export interface AdvertServices {
  readonly adverts: AdvertSlots;
}
