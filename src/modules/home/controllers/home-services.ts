import { registry } from '@/framework';
import { AdvertSlots } from './advert-slots';
import { StageLists } from './stage-lists';

/** The app-wide stage lists (categories, age brackets, language and subtitle options), kept for the app's life. */
export function stageLists(): StageLists {
  return registry.tryFind(StageLists) ?? registry.put(StageLists, new StageLists(), { permanent: true });
}

/** The adverts of every position, the home popup and the advert tap handler, kept for the app's life. */
export function advertSlots(): AdvertSlots {
  return registry.tryFind(AdvertSlots) ?? registry.put(AdvertSlots, new AdvertSlots(), { permanent: true });
}
