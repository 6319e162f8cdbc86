/*
 * Drives the version choice through a collection's arrival, the restore of a saved version and the
 * user's display choice, with preferences held in memory. Each case builds its part through
 * `part`, which installs the seeded preferences first, and the results are read from the part's
 * fields or from the stored JSON. Whether cues exist is a switch the case can flip midway, because
 * a saved display waits until `applyPendingSubtitleDisplay` is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CollectionDetail, StageGroup, StageNode } from '@/modules/content';
import { platform, resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { VersionOptionsPart } from './version-options-part';

const group = (name: string, codes: string[]) =>
  new StageGroup({
    name,
    stageSecondList: codes.map((c) => new StageNode({ key: `k-${c}`, stageCode: c, title: `t-${c}` })),
  });

/**
 * `en` comes first, so it is the language chosen when neither route nor saved value names one.
 */
const DETAIL = CollectionDetail.fromJson({
  id: 'c1',
  languageMap: {
    en: ['bilingual_subtitle', 'english_subtitle', 'chinese_subtitle'],
    zh: ['chinese_subtitle'],
  },
});

/**
 * `state` is returned because `hasCues` reads it on every call: changing `state.cues` later
 * changes what the part may display.
 */
function part(seed: Record<string, string> = {}, opts: { cues?: boolean; groups?: StageGroup[] } = {}) {
  setPlatform({ preferences: new FakePreferences(seed) });
  const state = { cues: opts.cues ?? true };
  const versions = new VersionOptionsPart({
    stageGroups: () => opts.groups ?? [],
    hasCues: () => state.cues,
    collectionId: () => 'c1',
  });
  return { versions, state };
}

/**
 * Parses the stored text, so the comparison does not depend on the order of its keys.
 */
const saved = () => JSON.parse(platform.preferences.get('video_coll_play_v1_c1') as string) as unknown;

// The platform is shared by the cases, so the fake preferences must not carry over into the next
// one.
afterEach(() => resetPlatform());

describe('VersionOptionsPart', () => {
  it('a chosen language the collection lacks falls back to its first language and default kind', () => {
    const { versions } = part();
    // `fr` is not in the map, so the first key, `en`, replaces it. English is listed first among
    // its kinds, yet the bilingual kind wins as default.
    versions.chooseFromRoute('fr', '');
    versions.applyCollectionDetail(
      CollectionDetail.fromJson({
        id: 'c1',
        languageMap: { en: ['english_subtitle', 'bilingual_subtitle'], zh: ['chinese_subtitle'] },
      }),
      false,
    );
    expect([
      versions.chosenLanguage,
      versions.language,
      versions.chosenSubtitle,
      versions.subtitleKind,
      versions.subtitleDisplay,
    ]).toEqual(['en', 'en', 'bilingual_subtitle', 'bilingual_subtitle', 'bilingual']);
  });

  it('marks the options the collection offers', () => {
    const groups = [group('a', []), group('b', []), group('c', []), group('语言', ['en', 'fr'])];
    groups.push(group('字幕', ['chinese_subtitle', 'not_subtitle']));
    const { versions } = part({}, { groups });
    versions.buildVersionOptions();
    // The language settles on `en`, so the subtitle options are matched against its three kinds
    // and `not_subtitle` stays disabled. Passing false skips the restore.
    versions.applyCollectionDetail(DETAIL, false);
    expect(versions.languageOptions.map((o) => [o.stageCode, o.disable])).toEqual([
      ['', true],
      ['en', false],
      ['fr', true],
    ]);
    expect(versions.subtitleOptions.map((o) => [o.stageCode, o.disable])).toEqual([
      ['', true],
      ['chinese_subtitle', false],
      ['not_subtitle', true],
    ]);
  });

  it('restores the saved version and keeps its display until the cues are there, then saves it again', () => {
    const { versions, state } = part({
      video_coll_play_v1_c1: '{"language":"zh","subtitle":"chinese_subtitle","display":"cn"}',
    });
    state.cues = false;
    versions.applyCollectionDetail(DETAIL);
    expect([versions.language, versions.subtitleKind, versions.pendingDisplay]).toEqual([
      'zh',
      'chinese_subtitle',
      'cn',
    ]);
    // The restored kind alone would give `cn`, but while a display is pending it is not derived
    // from the kind, so the initial value remains.
    expect(versions.subtitleDisplay).toBe('bilingual');
    state.cues = true;
    versions.applyPendingSubtitleDisplay();
    expect([versions.subtitleDisplay, versions.pendingDisplay]).toEqual(['cn', null]);
    expect(saved()).toEqual({ language: 'zh', subtitle: 'chinese_subtitle', display: 'cn' });
  });

  it.each([
    ['a route language skips the restore', { video_coll_play_v1_c1: '{"display":"cn"}' }, 'en'],
    ['a malformed saved value reads as none', { video_coll_play_v1_c1: '{"display":' }, ''],
    ['a saved list reads as none', { video_coll_play_v1_c1: '["cn"]' }, ''],
    ['a display the app does not know is ignored', { video_coll_play_v1_c1: '{"display":"fr"}' }, ''],
  ])('%s', (_label, seed, language) => {
    const { versions } = part(seed);
    // A non-empty route language blocks the restore; in the other rows it is empty and the saved
    // value itself is rejected. Nothing becomes pending, so the display follows the default
    // bilingual kind.
    versions.chooseFromRoute(language, '');
    versions.applyCollectionDetail(DETAIL);
    versions.applyPendingSubtitleDisplay();
    expect(versions.subtitleDisplay).toBe('bilingual');
  });

  it('drops a pending display the cues cannot show, and refuses a display the version lacks', () => {
    const { versions, state } = part({ video_coll_play_v1_c1: '{"display":"cn"}' });
    state.cues = false;
    versions.applyCollectionDetail(DETAIL);
    // Applying without cues clears the pending display for good, so cues that turn up later do not
    // bring `cn` back.
    versions.applyPendingSubtitleDisplay();
    expect([versions.subtitleDisplay, versions.pendingDisplay]).toEqual(['bilingual', null]);
    state.cues = true;
    // `none` needs the kind `not_subtitle`, which `en` lacks. `en` is accepted because the
    // bilingual kind includes it, and only the accepted choice is saved.
    expect(versions.chooseSubtitleDisplay('none')).toBe(false);
    expect(versions.chooseSubtitleDisplay('en')).toBe(true);
    expect(saved()).toEqual({ language: 'en', subtitle: 'bilingual_subtitle', display: 'en' });
  });
});
