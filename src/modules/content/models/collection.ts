/*
 * Turns server JSON about collections, episodes, cast and language variants into typed entities
 * and back into maps. Each `fromJson` passes the raw value through `requireMap`, reads the fields
 * by key and hands them to the constructor, which settles the defaults. `CollectionDetail` holds
 * the others: its lists are built with their `fromJson` and written through their `toJSON`.
 * Absence is shown in two ways: `Collection` and `Actor` keep null, while the other classes use an
 * empty text or a number and leave null to lists and language maps.
 */
import { entityList, integer, requireMap, text, textListMap } from '@/core/json-fields';
import type { JsonMap } from '@/core/json-fields';

// JSON.stringify calls `toJSON`; the map form is `toJson`. Both give the same map, so an entity's text
// form is the JSON text of its map form and nested lists are written through their own conversion.

/** A collection as the recommendation rows, the age recommendations and the category lists send it. */
export class Collection {
  /**
   * Null and an empty text are different here: null means no value was given, while '' is kept as
   * it came.
   */
  readonly id: string | null;
  readonly enName: string | null;
  readonly introduction: string | null;
  readonly poster: string | null;
  readonly zhName: string | null;
  /** 0 opens the video page in its default mode, 1 with initial mode 2. */
  readonly collectionType: number | null;
  readonly actorCount: number | null;

  /**
   * `??` replaces only null and undefined, so an `actorCount` of 0 stays 0, where `||` would turn
   * it into null. Because the argument is partial, a changed copy can be made with `new
   * Collection({ ...old, zhName: 'x' })`.
   */
  constructor(init: Partial<Collection> = {}) {
    this.id = init.id ?? null;
    this.enName = init.enName ?? null;
    this.introduction = init.introduction ?? null;
    this.poster = init.poster ?? null;
    this.zhName = init.zhName ?? null;
    this.collectionType = init.collectionType ?? null;
    this.actorCount = init.actorCount ?? null;
  }

  /**
   * The readers get no fallback here, unlike in `Episode`, because a missing field is meant to
   * stay null.
   */
  static fromJson(value: unknown): Collection {
    const json = requireMap(value, 'Collection');
    const e = 'Collection';
    return new Collection({
      id: text(json, 'id', e),
      enName: text(json, 'enName', e),
      introduction: text(json, 'introduction', e),
      poster: text(json, 'poster', e),
      zhName: text(json, 'zhName', e),
      collectionType: integer(json, 'collectionType', e),
      actorCount: integer(json, 'actorCount', e),
    });
  }

  /**
   * The keys must match those read by `fromJson`, or a field is lost on the way out and back.
   * Missing values are written as null, not undefined, so `JSON.stringify` keeps their keys.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      enName: this.enName,
      introduction: this.introduction,
      poster: this.poster,
      zhName: this.zhName,
      collectionType: this.collectionType,
      actorCount: this.actorCount,
    };
  }

  /**
   * A field added to the class stays out of the JSON text until `toJson` lists it.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Makes `${collection}` give JSON text instead of "[object Object]". Parsing that text yields a
   * plain map, which needs `fromJson` to become an entity again.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** One episode or audio item of a collection. Its `collectionId` is a number, unlike the detail's. */
export class Episode {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly cover: string;
  readonly introduction: string;
  readonly title: string;
  readonly reason: string;
  readonly author: string;
  /**
   * Convert before comparing with a detail's id: 12 === '12' is false, while String(12) === '12'
   * is true. 0 stands for a missing id.
   */
  readonly collectionId: number;
  /**
   * `loadMediaResource` takes its id as a text, so this number has to be converted for that call.
   * Check for 0 first, which is also the default when no resource is given.
   */
  readonly mediaResourceId: number;
  readonly lyricResourceId: number;
  /**
   * Nothing in these classes sorts by this number; `episodeList` keeps the order in which it was
   * built.
   */
  readonly sequence: number;
  readonly language: string;
  readonly subtitle: string;

  /**
   * After this no field is null, so text and number operations need no null check. The price is
   * that a missing value looks like an empty one: `new Episode({ id: '5' })` has title '' and
   * sequence 0.
   */
  constructor(init: Partial<Episode> = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.icon = init.icon ?? '';
    this.cover = init.cover ?? '';
    this.introduction = init.introduction ?? '';
    this.title = init.title ?? '';
    this.reason = init.reason ?? '';
    this.author = init.author ?? '';
    this.collectionId = init.collectionId ?? 0;
    this.mediaResourceId = init.mediaResourceId ?? 0;
    this.lyricResourceId = init.lyricResourceId ?? 0;
    this.sequence = init.sequence ?? 0;
    this.language = init.language ?? '';
    this.subtitle = init.subtitle ?? '';
  }

  /**
   * `CollectionDetail` passes this method on as a bare function, so it names `Episode` and must
   * not rely on `this`. The fallbacks repeat the constructor's defaults; change both together so
   * that parsed and hand-built episodes agree.
   */
  static fromJson(value: unknown): Episode {
    const json = requireMap(value, 'Episode');
    const e = 'Episode';
    return new Episode({
      id: text(json, 'id', e, ''),
      name: text(json, 'name', e, ''),
      icon: text(json, 'icon', e, ''),
      cover: text(json, 'cover', e, ''),
      introduction: text(json, 'introduction', e, ''),
      title: text(json, 'title', e, ''),
      reason: text(json, 'reason', e, ''),
      author: text(json, 'author', e, ''),
      collectionId: integer(json, 'collectionId', e, 0),
      mediaResourceId: integer(json, 'mediaResourceId', e, 0),
      lyricResourceId: integer(json, 'lyricResourceId', e, 0),
      sequence: integer(json, 'sequence', e, 0),
      language: text(json, 'language', e, ''),
      subtitle: text(json, 'subtitle', e, ''),
    });
  }

  /**
   * Defaults are written out like real values, so the map does not tell which keys the server left
   * out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      cover: this.cover,
      introduction: this.introduction,
      title: this.title,
      reason: this.reason,
      author: this.author,
      collectionId: this.collectionId,
      mediaResourceId: this.mediaResourceId,
      lyricResourceId: this.lyricResourceId,
      sequence: this.sequence,
      language: this.language,
      subtitle: this.subtitle,
    };
  }

  /**
   * This is the conversion `JSON.stringify` uses for each item of a detail's `episodeList`.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** One cast member of a collection. */
export class Actor {
  /**
   * All four fields can be null, so a cast entry may have a role without a real name, or the
   * reverse; check before showing either.
   */
  readonly roleName: string | null;
  readonly realName: string | null;
  readonly avatarUrl: string | null;
  readonly roleType: string | null;

  constructor(init: Partial<Actor> = {}) {
    this.roleName = init.roleName ?? null;
    this.realName = init.realName ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.roleType = init.roleType ?? null;
  }

  /**
   * Also handed on as a bare function, for `actorList`, so it must work without `this`.
   */
  static fromJson(value: unknown): Actor {
    const json = requireMap(value, 'Actor');
    const e = 'Actor';
    return new Actor({
      roleName: text(json, 'roleName', e),
      realName: text(json, 'realName', e),
      avatarUrl: text(json, 'avatarUrl', e),
      roleType: text(json, 'roleType', e),
    });
  }

  toJson(): JsonMap {
    return {
      roleName: this.roleName,
      realName: this.realName,
      avatarUrl: this.avatarUrl,
      roleType: this.roleType,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Another language variant of the same collection. */
export class AssociatedCollection {
  readonly id: string;
  /**
   * `readonly` guards the property, not the contents: the constructor keeps the object it was
   * given and `toJson` hands out the same one, so a change made through either reaches this
   * entity.
   */
  readonly languageMap: Record<string, string[]> | null;
  readonly zhName: string;

  /**
   * With no argument this gives '', null and ''. A null map means none was given, while an empty
   * object is kept as a map without languages.
   */
  constructor(init: Partial<AssociatedCollection> = {}) {
    this.id = init.id ?? '';
    this.languageMap = init.languageMap ?? null;
    this.zhName = init.zhName ?? '';
  }

  static fromJson(value: unknown): AssociatedCollection {
    const json = requireMap(value, 'AssociatedCollection');
    const e = 'AssociatedCollection';
    return new AssociatedCollection({
      id: text(json, 'id', e, ''),
      languageMap: textListMap(json, 'languageMap', e),
      zhName: text(json, 'zhName', e, ''),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, languageMap: this.languageMap, zhName: this.zhName };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * A collection in full ("/content/collection/getCollectionDetail"). Play records have the same shape with
 * the record's own `id` and the collection's id in `collectionId`; search results carry the collection's
 * id in `id`.
 */
export class CollectionDetail {
  readonly id: string;
  /**
   * A play record { id: '90', collectionId: '7' } and a search result { id: '7' } both concern
   * collection 7; the second leaves this field ''. Code that takes both shapes has to pick the
   * right field.
   */
  readonly collectionId: string;
  readonly wordBankId: string;
  readonly zhName: string;
  readonly enName: string;
  readonly poster: string;
  readonly level: string;
  readonly author: string;
  readonly ageGroup: string;
  readonly ageGroupDisplay: string;
  readonly introduction: string;
  readonly createTime: string;
  /** The episode to continue with. */
  readonly episodeId: string;
  /**
   * A missing type becomes 0 here, but null in `Collection`, so the two classes differ on the same
   * absent key.
   */
  readonly collectionType: number;
  readonly language: string;
  readonly subtitle: string;
  readonly stageCode: string;
  /**
   * The one text whose default is '0' instead of ''. An empty text passed to the constructor is
   * kept, since `??` does not replace it.
   */
  readonly defaultOrientation: string;
  /**
   * Null means no list was given and [] a list without items, so check for null before looping;
   * the same holds for `episodeList` and `actorList`.
   */
  readonly associateCollectionList: AssociatedCollection[] | null;
  readonly episodeList: Episode[] | null;
  /** Language version code → the subtitle kind codes offered in that language. */
  readonly languageMap: Record<string, string[]> | null;
  /**
   * Read from its own key, not counted from `actorList`: the count can be 12 while the list is
   * null.
   */
  readonly actorCount: number;
  readonly actorList: Actor[] | null;

  /**
   * Lists and the language map are stored by reference, not copied, so a caller that keeps and
   * changes its array changes the detail too.
   */
  constructor(init: Partial<CollectionDetail> = {}) {
    this.id = init.id ?? '';
    this.collectionId = init.collectionId ?? '';
    this.wordBankId = init.wordBankId ?? '';
    this.zhName = init.zhName ?? '';
    this.enName = init.enName ?? '';
    this.poster = init.poster ?? '';
    this.level = init.level ?? '';
    this.author = init.author ?? '';
    this.ageGroup = init.ageGroup ?? '';
    this.ageGroupDisplay = init.ageGroupDisplay ?? '';
    this.introduction = init.introduction ?? '';
    this.createTime = init.createTime ?? '';
    this.episodeId = init.episodeId ?? '';
    this.collectionType = init.collectionType ?? 0;
    this.language = init.language ?? '';
    this.subtitle = init.subtitle ?? '';
    this.stageCode = init.stageCode ?? '';
    this.defaultOrientation = init.defaultOrientation ?? '0';
    this.associateCollectionList = init.associateCollectionList ?? null;
    this.episodeList = init.episodeList ?? null;
    this.languageMap = init.languageMap ?? null;
    this.actorCount = init.actorCount ?? 0;
    this.actorList = init.actorList ?? null;
  }

  /**
   * Each nested list gets its own class's `fromJson`, so an episode inside a detail has the same
   * defaults as one read alone. The '0' for `defaultOrientation` stands here and in the
   * constructor; keep the two equal.
   */
  static fromJson(value: unknown): CollectionDetail {
    const json = requireMap(value, 'CollectionDetail');
    const e = 'CollectionDetail';
    return new CollectionDetail({
      id: text(json, 'id', e, ''),
      collectionId: text(json, 'collectionId', e, ''),
      wordBankId: text(json, 'wordBankId', e, ''),
      zhName: text(json, 'zhName', e, ''),
      enName: text(json, 'enName', e, ''),
      poster: text(json, 'poster', e, ''),
      level: text(json, 'level', e, ''),
      author: text(json, 'author', e, ''),
      ageGroup: text(json, 'ageGroup', e, ''),
      ageGroupDisplay: text(json, 'ageGroupDisplay', e, ''),
      introduction: text(json, 'introduction', e, ''),
      createTime: text(json, 'createTime', e, ''),
      episodeId: text(json, 'episodeId', e, ''),
      collectionType: integer(json, 'collectionType', e, 0),
      language: text(json, 'language', e, ''),
      subtitle: text(json, 'subtitle', e, ''),
      stageCode: text(json, 'stageCode', e, ''),
      defaultOrientation: text(json, 'defaultOrientation', e, '0'),
      associateCollectionList: entityList(json, 'associateCollectionList', e, AssociatedCollection.fromJson),
      episodeList: entityList(json, 'episodeList', e, Episode.fromJson),
      languageMap: textListMap(json, 'languageMap', e),
      actorCount: integer(json, 'actorCount', e, 0),
      actorList: entityList(json, 'actorList', e, Actor.fromJson),
    });
  }

  /**
   * Only the top level is a plain map: `toJson().episodeList` still holds `Episode` objects, in
   * the very array this entity uses. They become plain data when the map goes through
   * `JSON.stringify`.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      collectionId: this.collectionId,
      wordBankId: this.wordBankId,
      zhName: this.zhName,
      enName: this.enName,
      poster: this.poster,
      level: this.level,
      author: this.author,
      ageGroup: this.ageGroup,
      ageGroupDisplay: this.ageGroupDisplay,
      introduction: this.introduction,
      createTime: this.createTime,
      episodeId: this.episodeId,
      collectionType: this.collectionType,
      language: this.language,
      subtitle: this.subtitle,
      stageCode: this.stageCode,
      defaultOrientation: this.defaultOrientation,
      associateCollectionList: this.associateCollectionList,
      episodeList: this.episodeList,
      languageMap: this.languageMap,
      actorCount: this.actorCount,
      actorList: this.actorList,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * The outer map comes from `toJson`; `JSON.stringify` then calls `toJSON` on each variant,
   * episode and actor it meets, so the text is plain JSON all the way down.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
