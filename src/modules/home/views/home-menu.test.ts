/*
 * Checks which home menu entries are shown for a given route table. The table lives in the shared
 * `appNavigator`, so it is emptied after the test to keep these routes out of others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/framework';
import { StageNode } from '@/modules/content';
import { isMenuEntryShown } from './home-widgets';

const node = (stageCode: string, remark = '') => StageNode.fromJson({ stageCode, title: stageCode, remark });
const Page = () => null;

describe('home menu entries', () => {
  afterEach(() => appNavigator.setRoutes([]));

  it('hides an entry whose page is still a stand-in, and shows it once the page is built', () => {
    appNavigator.setRoutes([
      { name: '/archives', page: Page, pending: true },
      { name: '/dubbing', page: Page },
      { name: '/webview', page: Page, pending: true },
    ]);
    expect(isMenuEntryShown(node('library'))).toBe(false);
    expect(isMenuEntryShown(node('dubbing'))).toBe(true);
    expect(isMenuEntryShown(node('flbook', 'https://h5.example/book'))).toBe(false);
    // A picture book without a web address opens a mini program, and a category switches tabs.
    expect(isMenuEntryShown(node('flbook', 'b12'))).toBe(true);
    // No route for this stage is registered above, yet the entry shows, so its visibility does not
    // hang on the table.
    expect(isMenuEntryShown(node('cartoon'))).toBe(true);
  });
});
