// The adverts every page may place: the records, their positions, and the app-wide slots that load them
// and open their targets.
import { registry } from '@/framework';
import { AdvertSlots } from './advert-slots';

export { Advert, AdvertPosition } from './advert';
export { AdvertSlots } from './advert-slots';
export type { AdvertSlotsDeps } from './advert-slots';

/** The adverts of every position, the home popup and the advert tap handler, kept for the app's life. */
export function advertSlots(): AdvertSlots {
  return registry.tryFind(AdvertSlots) ?? registry.put(AdvertSlots, new AdvertSlots(), { permanent: true });
}
