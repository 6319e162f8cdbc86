import { describe, expect, it } from 'vitest';
import { Advert } from '@/core/adverts/advert';
import { Collection, CollectionDetail, Episode } from './collection';
import { StageGroup, StageNode } from './stage';

describe('Collection', () => {
  it('reads an empty object as seven empty fields and writes all seven keys back', () => {
    const c = Collection.fromJson({});
    expect(c.toJson()).toEqual({
      id: null,
      enName: null,
      introduction: null,
      poster: null,
      zhName: null,
      collectionType: null,
      actorCount: null,
    });
    expect(Object.keys(Collection.fromJson({ id: '7' }).toJson())).toEqual([
      'id',
      'enName',
      'introduction',
      'poster',
      'zhName',
      'collectionType',
      'actorCount',
    ]);
  });

  it.each([
    [1.0, 1],
    [1.9, 1],
    [-2.5, -2],
    [0.4, 0],
  ])('truncates collectionType %s to %s', (raw, expected) => {
    expect(Collection.fromJson({ collectionType: raw }).collectionType).toBe(expected);
  });

  it.each([
    ['collectionType as text', { collectionType: '1' }],
    ['id as a number', { id: 7 }],
    ['zhName as a list', { zhName: ['a'] }],
    ['actorCount as a bool', { actorCount: true }],
  ])('refuses %s', (_name, json) => {
    expect(() => Collection.fromJson(json)).toThrow(TypeError);
  });

  it('treats null like a missing key', () => {
    expect(Collection.fromJson({ id: null, collectionType: null }).toJson()).toMatchObject({
      id: null,
      collectionType: null,
    });
  });

  it('is not a JSON object → type error', () => {
    expect(() => Collection.fromJson([])).toThrow(TypeError);
    expect(() => Collection.fromJson('x')).toThrow(TypeError);
  });
});

describe('CollectionDetail', () => {
  it('defaults texts to "" except defaultOrientation "0", counts to 0, lists to null', () => {
    const d = CollectionDetail.fromJson({});
    expect(d.zhName).toBe('');
    expect(d.createTime).toBe('');
    expect(d.defaultOrientation).toBe('0');
    expect(d.collectionType).toBe(0);
    expect(d.actorCount).toBe(0);
    expect(d.episodeList).toBeNull();
    expect(d.actorList).toBeNull();
    expect(d.associateCollectionList).toBeNull();
    expect(d.languageMap).toBeNull();
    expect(Object.keys(d.toJson())).toHaveLength(23);
  });

  it('reads nested lists and the language map, and its text form round-trips', () => {
    const json = {
      id: 'c1',
      zhName: '小猪',
      episodeList: [{ id: 'e1', collectionId: 12, sequence: 1.0 }],
      actorList: [{ roleName: 'Peppa' }],
      associateCollectionList: [{ id: 'c1-zh', languageMap: { zh: ['chinese_subtitle'] } }],
      languageMap: { en: ['bilingual_subtitle', 'english_subtitle'] },
    };
    const d = CollectionDetail.fromJson(json);
    expect(d.episodeList?.[0]).toBeInstanceOf(Episode);
    expect(d.episodeList?.[0]?.collectionId).toBe(12);
    expect(d.languageMap).toEqual({ en: ['bilingual_subtitle', 'english_subtitle'] });
    expect(d.associateCollectionList?.[0]?.languageMap).toEqual({ zh: ['chinese_subtitle'] });
    const again = CollectionDetail.fromJson(JSON.parse(d.toString()));
    expect(again.toJson()).toEqual(JSON.parse(d.toString()));
    expect(again.episodeList?.[0]?.sequence).toBe(1);
  });

  it.each([
    ['a language map value that is not a list', { languageMap: { en: 'bilingual_subtitle' } }],
    ['a language map kind that is not a text', { languageMap: { en: [1] } }],
    ['a language map that is a list', { languageMap: [] }],
    ['an episode with a text collectionId', { episodeList: [{ collectionId: '12' }] }],
    ['an episode list element that is not an object', { episodeList: ['e1'] }],
    ['an actor list that is an object', { actorList: {} }],
  ])('refuses %s', (_name, json) => {
    expect(() => CollectionDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe('StageNode and StageGroup', () => {
  it('keeps hasChild as text and refuses a number', () => {
    expect(StageNode.fromJson({ hasChild: '1' }).hasChild).toBe('1');
    expect(() => StageNode.fromJson({ hasChild: 1 })).toThrow(TypeError);
    expect(() => StageNode.fromJson({ leaf: 'true' })).toThrow(TypeError);
  });

  it('reads children to any depth and an absent list as empty', () => {
    const node = StageNode.fromJson({
      stageCode: 'a',
      children: [{ stageCode: 'b', children: [{ stageCode: 'c', children: [{ stageCode: 'd' }] }] }],
    });
    expect(node.children[0]?.children[0]?.children[0]?.stageCode).toBe('d');
    expect(node.children[0]?.children[0]?.children[0]?.children).toEqual([]);
    expect(StageNode.fromJson({}).children).toEqual([]);
    expect(StageNode.fromJson({}).leaf).toBe(false);
  });

  it('reads a group with its nodes; a missing list is empty', () => {
    const group = StageGroup.fromJson({
      name: '年龄',
      stageSecondList: [{ title: '3-6岁', stageCode: 'age_3_6' }],
    });
    expect(group.stageSecondList[0]).toBeInstanceOf(StageNode);
    expect(StageGroup.fromJson({ name: 'x' }).stageSecondList).toEqual([]);
    expect(JSON.parse(group.toString())).toEqual({
      name: '年龄',
      stageSecondList: [expect.objectContaining({ title: '3-6岁', stageCode: 'age_3_6', children: [] })],
    });
  });
});

describe('Advert', () => {
  const full = {
    id: 'a1',
    title: 't',
    description: 'd',
    bannerUrl: '/x.png',
    type: '0',
    targetObject: 'https://x',
    category: 2.7,
  };

  it('reads all seven keys and truncates the category', () => {
    const advert = Advert.fromJson(full);
    expect(advert.category).toBe(2);
    expect(advert.toJson()).toEqual({ ...full, category: 2 });
  });

  it.each(['id', 'title', 'description', 'bannerUrl', 'type', 'targetObject', 'category'])(
    'refuses an item without "%s"',
    (key) => {
      const json: Record<string, unknown> = { ...full };
      delete json[key];
      expect(() => Advert.fromJson(json)).toThrow(TypeError);
    },
  );

  it('refuses a number where a text belongs', () => {
    expect(() => Advert.fromJson({ ...full, id: 1 })).toThrow(TypeError);
  });
});
