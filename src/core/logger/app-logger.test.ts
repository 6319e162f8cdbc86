/*
 * Pins the logger's observable behaviour: the line format, what reaches the console and the
 * listener, the level filter, quiet mode and the scrubbing of secrets. Before each test the
 * console methods are replaced so that their lines land in "printed", while the listener fills
 * "heard"; most tests write a line and compare the two. The clock is frozen so that the time
 * prefix can be compared literally. AppLogger is shared state, so its fields are set before each
 * test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  errorText,
  AppLogger,
  formatLogLine,
  LogLevel,
  logDebug,
  logError,
  logConsole,
  logErrorDefault,
  logInfo,
  logInfoDefault,
  logWarning,
  type LogListener,
} from './app-logger';

/**
 * The redaction cases write these values and then search the output for them, so each must be
 * distinctive enough not to turn up in a line by chance.
 */
const PHONE = '13912345678';
const CODE = '528491';
const TOKEN = 'tk_a1b2c3d4e5f6';

let printed: string[];
let heard: Array<[string, string, LogLevel]>;

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local time parts, so the expected "09:05:07" holds in whatever time zone the tests
  // run.
  vi.setSystemTime(new Date(2026, 2, 14, 9, 5, 7, 450));
  printed = [];
  heard = [];
  for (const method of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    // The callback looks up the variable on each call, so a test may assign a fresh array to
    // "printed" and go on collecting.
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      printed.push(String(line));
    });
  }
  AppLogger.quiet = false;
  AppLogger.minimumLevel = LogLevel.debug;
  AppLogger.listener = (tag, message, level) => heard.push([tag, message, level]);
});

afterEach(() => {
  AppLogger.quiet = false;
  AppLogger.minimumLevel = LogLevel.debug;
  AppLogger.listener = undefined;
  vi.useRealTimers();
});

describe('formatLogLine', () => {
  // Level names are padded to seven characters, the length of "WARNING", so that tags line up. A
  // tag that already has brackets gets a second pair, and empty tags and messages are kept.
  it.each([
    [LogLevel.debug, 'Request', 'hello', '[09:05:07] 🐛 [DEBUG  ] [Request] hello'],
    [LogLevel.info, 'Request', 'hello', '[09:05:07] \u2139\uFE0F [INFO   ] [Request] hello'],
    [LogLevel.warning, 'BI', 'x y', '[09:05:07] \u26A0\uFE0F [WARNING] [BI] x y'],
    [LogLevel.error, '[SoeUtil]', 'boom', '[09:05:07] ❌ [ERROR  ] [[SoeUtil]] boom'],
    [LogLevel.info, '', '', '[09:05:07] \u2139\uFE0F [INFO   ] [] '],
  ])('level %s, tag %j, message %j', (level, tag, message, line) => {
    expect(formatLogLine(tag, message, level)).toBe(line);
  });

  it('uses the local time of day with two digits each', () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 0, 9));
    // The first ten characters are exactly the bracketed time.
    expect(formatLogLine('t', 'm', LogLevel.debug).slice(0, 10)).toBe('[23:00:09]');
  });
});

describe('writing lines', () => {
  it('prints one line per call and hands the listener the tag, message and level', () => {
    logDebug('A', 'one');
    logInfo('B', 'two');
    logWarning('C', 'three');
    logInfoDefault('four');
    expect(printed).toEqual([
      '[09:05:07] 🐛 [DEBUG  ] [A] one',
      '[09:05:07] ℹ️ [INFO   ] [B] two',
      '[09:05:07] ⚠️ [WARNING] [C] three',
      '[09:05:07] ℹ️ [INFO   ] [Lumavery] four',
    ]);
    expect(heard).toEqual([
      ['A', 'one', LogLevel.debug],
      ['B', 'two', LogLevel.info],
      ['C', 'three', LogLevel.warning],
      ['Lumavery', 'four', LogLevel.info],
    ]);
  });

  it('adds the error and its stack as three more lines, "null" when no stack is given', () => {
    // The Error object has a stack of its own, yet "null" is expected: only a stack passed as the
    // separate argument is printed.
    logError('Request', 'failed', new Error('no route'));
    expect(printed).toEqual([
      '[09:05:07] ❌ [ERROR  ] [Request] failed',
      '错误详情: Error: no route',
      '堆栈跟踪:',
      'null',
    ]);
    printed = [];
    // The two-line stack must arrive in a single console call, so it counts as one entry and the
    // total stays at four.
    logErrorDefault('again', 'plain text', 'at a (b.ts:1)\nat c (d.ts:2)');
    expect(printed).toEqual([
      '[09:05:07] ❌ [ERROR  ] [Lumavery] again',
      '错误详情: plain text',
      '堆栈跟踪:',
      'at a (b.ts:1)\nat c (d.ts:2)',
    ]);
    // The listener never sees the error or the stack.
    expect(heard.at(-1)).toEqual(['Lumavery', 'again', LogLevel.error]);
  });

  it('survives an error whose text cannot be read', () => {
    // Converting this object with String() throws, so the logger has to fall back to a text that
    // does not call its toString.
    const hostile = {
      toString() {
        throw new Error('nope');
      },
    };
    expect(() => logError('T', 'm', hostile)).not.toThrow();
    expect(printed[1]).toBe('错误详情: [object Object]');
  });
});

describe('level filter and quiet mode', () => {
  // The flags follow the order of the calls below: debug, info, warning, error. With a minimum of
  // warning, only "w" and "e" remain.
  it.each([
    [LogLevel.debug, [true, true, true, true]],
    [LogLevel.info, [false, true, true, true]],
    [LogLevel.warning, [false, false, true, true]],
    [LogLevel.error, [false, false, false, true]],
  ])('minimum level %s keeps only the levels at or above it', (minimum, kept) => {
    AppLogger.minimumLevel = minimum;
    logDebug('t', 'd');
    logInfo('t', 'i');
    logWarning('t', 'w');
    logError('t', 'e');
    const keptMessages = ['d', 'i', 'w', 'e'].filter((_m, i) => kept[i]);
    expect(heard.map(([, message]) => message)).toEqual(keptMessages);
    // The counts can match because an error logged without an error value prints just its one
    // formatted line.
    expect(printed).toHaveLength(keptMessages.length);
  });

  it('prints nothing and calls no listener while quiet, whatever the level', () => {
    AppLogger.quiet = true;
    logDebug('t', 'd');
    logWarning('t', 'w');
    logError('t', 'e', new Error('x'), 'stack');
    expect(printed).toEqual([]);
    expect(heard).toEqual([]);
  });

  it.each([
    ['without a level, on the console log', undefined, 'log'],
    ['at the warning level, as a warning', LogLevel.warning, 'warn'],
  ] as const)('a console line prints while quiet, scrubbed and unformatted: %s', (_c, level, method) => {
    // Both gates are closed on purpose: quiet is on, and the minimum level is above the levels
    // used here. The console line must pass them, still lose its token, and stay hidden from the
    // listener.
    AppLogger.quiet = true;
    AppLogger.minimumLevel = LogLevel.error;
    logConsole(`配置下载失败 https://cdn.example/a.yaml?sign=${TOKEN}`, level);
    expect(printed).toEqual(['配置下载失败 https://cdn.example/a.yaml?sign=***']);
    expect(vi.mocked(console[method])).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
  });

  it('keeps logging when the listener throws', () => {
    AppLogger.listener = () => {
      throw new Error('listener broke');
    };
    expect(() => logWarning('t', 'still here')).not.toThrow();
    expect(printed[0]).toContain('still here');
  });
});

describe('redaction', () => {
  // Each case is a function because the table is built before any hook has run; the logging must
  // wait until the console is replaced.
  const secretCases: Array<[string, () => void]> = [
    [
      'query in the message',
      () => logWarning('Request', `请求失败 path=/account/login?mobile=${PHONE}&code=${CODE}`),
    ],
    ['token in a url', () => logInfo('WebView', `load https://h5.example/p?source=app&token=${TOKEN}`)],
    ['json body', () => logDebug('Request', `{"result":{"token":"${TOKEN}","phone":"${PHONE}"}}`)],
    ['phone in the tag', () => logInfo(`user-${PHONE}`, 'switched')],
    [
      'secrets in the error and stack',
      () => logError('Request', 'x', new Error(`token=${TOKEN}`), `at /a?code=${CODE}`),
    ],
    [
      'a signed upload address in an error as text',
      () =>
        logWarning(
          'Speech',
          `上传失败: ${errorText(new Error(`PUT https://cdn.example/a.m4a?sign=${TOKEN}`))}`,
        ),
    ],
  ];

  it.each(secretCases)('%s is scrubbed from the printed lines and the listener', (_name, write) => {
    const listener = vi.fn<LogListener>();
    AppLogger.listener = listener;
    write();
    // Joins the printed lines with every argument the listener received, so a secret left in a tag
    // is caught as well as one in a message.
    const everything = [...printed, ...listener.mock.calls.flat().map(String)].join('\n');
    // Without this check, a logger that printed nothing would pass the three searches below.
    expect(printed.length).toBeGreaterThan(0);
    expect(everything).not.toContain(PHONE);
    expect(everything).not.toContain(CODE);
    expect(everything).not.toContain(TOKEN);
  });

  // Guards against scrubbing too much: a query with harmless keys such as pageNo must come through
  // unchanged.
  it('leaves ordinary lines alone', () => {
    logInfo('Request', '/content/collection/index?pageNo=2&pageSize=18');
    expect(printed[0]).toBe(
      '[09:05:07] ℹ️ [INFO   ] [Request] /content/collection/index?pageNo=2&pageSize=18',
    );
  });
});
