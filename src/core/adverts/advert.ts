import { kindOf, requireMap } from '@/core/json-fields';
import type { JsonMap } from '@/core/json-fields';

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Advert.${key}: expected a text, got ${kindOf(value)}`);
  return value;
}

function requiredInteger(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Advert.${key}: expected a number, got ${kindOf(value)}`);
  }
  return Math.trunc(value) + 0;
}

/** Advert positions of the "/homepage/advert" reply. */
export const AdvertPosition = {
  banner: '1',
  float: '2',
  popup: '3',
  homeTop: '5',
  homeMiddle: '6',
  mine: '7',
  course: '8',
} as const;

/** One advert or banner. Every key is required; an item missing one is not an advert. */
export class Advert {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    /** Image address; normalised before use. */
    readonly bannerUrl: string,
    /** "0" a link, "1" a collection; any other value has no target. */
    readonly type: string,
    /** The link for type "0", the collection id for type "1". */
    readonly targetObject: string,
    readonly category: number,
  ) {}

  static fromJson(value: unknown): Advert {
    const json = requireMap(value, 'Advert');
    return new Advert(
      requiredText(json, 'id'),
      requiredText(json, 'title'),
      requiredText(json, 'description'),
      requiredText(json, 'bannerUrl'),
      requiredText(json, 'type'),
      requiredText(json, 'targetObject'),
      requiredInteger(json, 'category'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      bannerUrl: this.bannerUrl,
      type: this.type,
      targetObject: this.targetObject,
      category: this.category,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
