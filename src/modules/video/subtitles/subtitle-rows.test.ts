/*
 * Pins the text rules behind subtitle rows with small literal inputs: a cue split into English and
 * Chinese, the clock text and row numbers, and the tokens of an English line. The functions under
 * test are pure, so the cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildSubtitleRows, formatMinSec, splitSubtitleText, subtitleTokens } from './subtitle-rows';

describe('splitSubtitleText', () => {
  // A lone line goes to the side with more characters: "OK 好" has two letters against one CJK
  // character and is English, "A你好" has one against two and is Chinese.
  it.each([
    ['English over Chinese', 'Hello\n你好', 'Hello', '你好'],
    ['Chinese over English is swapped', '你好\nHello', 'Hello', '你好'],
    ['a single Chinese line', '你好', '', '你好'],
    ['a single line with more letters than CJK', 'OK 好', 'OK 好', ''],
    ['a single line with as many CJK as letters', 'A你好', '', 'A你好'],
    ['a third line is dropped', 'One\n一\nTwo', 'One', '一'],
    ['blank lines and padding are dropped', '  \n  Hi  \n\n 嗨 \n', 'Hi', '嗨'],
    ['two English lines stay in order', 'Line one\nLine two', 'Line one', 'Line two'],
    ['nothing', ' \n ', '', ''],
    ['a CJK character outside the basic block does not count', '𠀀\nHi', '𠀀', 'Hi'],
  ])('%s', (_label, text, en, cn) => {
    expect(splitSubtitleText(text)).toEqual({ en, cn });
  });
});

describe('subtitle rows', () => {
  // Hours are dropped by the wrap at 60: 3,723,000 ms is 62 min 3 s, and 62 % 60 gives "02". Part
  // seconds are cut, not rounded, so 59,999 ms stays at 59.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_723_000, '02:03'],
    [3_900_000, '05:00'],
  ])('formatMinSec(%i) is %s', (ms, text) => {
    expect(formatMinSec(ms)).toBe(text);
  });

  it('numbers rows from 01 without ever cutting a longer number', () => {
    const cues = Array.from({ length: 120 }, (_, i) => ({
      index: i + 1,
      startMs: i * 1000,
      endMs: i * 1000 + 500,
      text: 'a',
    }));
    const rows = buildSubtitleRows(cues);
    expect([rows[0]!.index, rows[8]!.index, rows[9]!.index, rows[119]!.index]).toEqual([
      '01',
      '09',
      '10',
      '120',
    ]);
    expect(rows[119]).toMatchObject({ raw_index: '119', time: '01:59', en: 'a', cn: '' });
  });
});

describe('subtitleTokens', () => {
  // The set holds cleaned lower-case forms, so "Don't" is found as "dont".
  const set = new Set(['hello', 'dont', 'wellknown']);
  it('cleans tokens of everything but ASCII word characters and highlights by lower case', () => {
    expect(subtitleTokens("Hello, Don't well-known café ...", set)).toEqual([
      { text: 'Hello,', cleaned: 'Hello', highlighted: true },
      { text: "Don't", cleaned: 'Dont', highlighted: true },
      { text: 'well-known', cleaned: 'wellknown', highlighted: true },
      { text: 'café', cleaned: 'caf', highlighted: false },
      { text: '...', cleaned: '', highlighted: false },
    ]);
  });

  it('gives an empty token for two spaces in a row', () => {
    expect(subtitleTokens('a  b', set).map((t) => t.text)).toEqual(['a', '', 'b']);
  });
});
