/*
 * Pins down what each kind of card tap hands to the play page. The navigation and toast modules
 * are replaced by spies, so a case builds a collection or record, calls one opener and compares
 * the complete list of recorded calls. An unwanted extra call therefore fails a case just as a
 * wrong argument does. The spies are shared by the cases and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Collection, CollectionDetail } from '@/modules/content';
import { openCategoryCard, openCollectionCard, openHomeCollection, openPlayRecord } from './open-collection';

/**
 * The mock factories run before ordinary top-level constants exist, so the spies they return must
 * be created through vi.hoisted.
 */
const navigation = vi.hoisted(() => ({ toVideoPlay: vi.fn(async () => undefined) }));
vi.mock('@/core/navigation', () => navigation);
const toast = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/ui/toast', () => toast);

beforeEach(() => {
  navigation.toVideoPlay.mockClear();
  toast.showToast.mockClear();
});

/**
 * One array per call, holding just the arguments passed: opening with the id alone gives [['c2']],
 * and no call gives [].
 */
const args = () => navigation.toVideoPlay.mock.calls.map((c) => [...(c as unknown[])]);

describe('card taps', () => {
  it.each<[string, Partial<Collection>, unknown[][]]>([
    [
      'type 1 opens in mode 2 with empty episode, language, subtitle',
      { id: 'c33', collectionType: 1 },
      [['c33', '', '', '', 2]],
    ],
    ['type 0 opens in mode 0', { id: 'c2', collectionType: 0 }, [['c2']]],
    ['a missing type opens like 0', { id: 'c2' }, [['c2']]],
    ['type 1 without an id still opens, with an empty id', { collectionType: 1 }, [['', '', '', '', 2]]],
    ['type 0 without an id opens nothing', { collectionType: 0 }, []],
  ])('home row card: %s', (_name, fields, expected) => {
    openHomeCollection(new Collection(fields));
    expect(args()).toEqual(expected);
  });

  it.each<[string, Partial<Collection>, unknown[][]]>([
    ['type 1 opens in mode 2', { id: 'c9', collectionType: 1 }, [['c9', '', '', '', 2]]],
    ['type 0 opens in mode 0', { id: 'c1', collectionType: 0 }, [['c1']]],
    ['type 2 does nothing', { id: 'c1', collectionType: 2 }, []],
    ['a missing type does nothing', { id: 'c1' }, []],
  ])('category card: %s', (_name, fields, expected) => {
    openCategoryCard(new Collection(fields));
    expect(args()).toEqual(expected);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('category card without an id says "缺少合集ID" and opens nothing', () => {
    openCategoryCard(new Collection({ collectionType: 1 }));
    expect(toast.showToast).toHaveBeenCalledWith('缺少合集ID');
    expect(args()).toEqual([]);
  });

  // The record's own id 'r2' differs from its collection id 'c2', so opening on the wrong one
  // fails here.
  it.each([
    [0, ['c2', 'c2-e3', 'en', 'english_subtitle']],
    [1, ['c2', 'c2-e3', 'en', 'english_subtitle', 2]],
  ])('a play record of type %s resumes its episode on the collection id', (collectionType, expected) => {
    openPlayRecord(
      new CollectionDetail({
        id: 'r2',
        collectionId: 'c2',
        episodeId: 'c2-e3',
        language: 'en',
        subtitle: 'english_subtitle',
        collectionType,
      }),
    );
    expect(args()).toEqual([expected]);
  });

  it.each([
    [1, ['c33', '', '', '', 2]],
    [0, ['c2']],
  ])('a search result of type %s', (collectionType, expected) => {
    // The first expected argument doubles as the result's id, so each row states the id once.
    openCollectionCard(new CollectionDetail({ id: expected[0] as string, collectionType }));
    expect(args()).toEqual([expected]);
  });
});
