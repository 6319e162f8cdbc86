import { registry } from '@/framework';
import { StageLists } from './stage-lists';

/** The app-wide stage lists (categories, age brackets, language and subtitle options), kept for the app's life. */
export function stageLists(): StageLists {
  return registry.tryFind(StageLists) ?? registry.put(StageLists, new StageLists(), { permanent: true });
}
