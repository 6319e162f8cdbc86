// The content every feature shows: collections, episodes, stage groups, adverts and version options,
// read from server JSON. Features import these from here, never from the files inside.
export { Advert, AdvertPosition } from '@/core/adverts/advert';
export { Actor, AssociatedCollection, Collection, CollectionDetail, Episode } from './models/collection';
export { StageGroup, StageNode } from './models/stage';
export { VersionOption } from './models/version-option';
export {
  entityList,
  flag,
  integer,
  isJsonMap,
  kindOf,
  listFromJson,
  requireMap,
  text,
  textListMap,
} from '@/core/json-fields';
export type { JsonMap } from '@/core/json-fields';
export {
  loadMediaResource,
  loadMediaResourceQuick,
  MEDIA_RESOURCE_PATH,
  MediaResource,
  MediaResourceFormatError,
} from './dao/media-resource';
export type { MediaResourceResult } from './dao/media-resource';
