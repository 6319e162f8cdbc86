/*
 * Checks the age text and the birthday arithmetic with a fixed "today" passed in, so results don't
 * depend on the day the tests run. The tables concentrate on borrowed months and days, leap days
 * and unreadable dates.
 */
import { describe, expect, it } from 'vitest';
import { birthdayOfAge, formatChildAge, parseLocalDateTime } from './child-age';

/**
 * A mistyped date here would yield `undefined`, and the functions under test would then fall back
 * to the real current date.
 */
const day = (text: string) => parseLocalDateTime(text)!;

describe('formatChildAge', () => {
  // Born 2020-08-20, seen on 2025-05-10, the differences are 5 years, -3 months and -10 days.
  // Borrowing a year gives 4 years and 9 months, borrowing 30 days gives 8 months and 20 days, and
  // the text drops the days.
  it.each([
    ['today', '2025-05-10 00:00:00', '2025-05-10', '0天'],
    ['one month and three days', '2025-04-07 00:00:00', '2025-05-10', '1个月'],
    ['a day short of five', '2020-05-20 00:00:00', '2025-05-10', '4岁11个月'],
    ['the fifth birthday', '2020-05-20 00:00:00', '2025-05-20', '5岁0个月'],
    ['borrow 30 days, 31-day month', '2025-03-31', '2025-04-01', '0天'],
    ['borrow 30 days across February', '2025-01-30', '2025-03-01', '1个月'],
    ['months and days both borrowed', '2020-08-20', '2025-05-10', '4岁8个月'],
    ['a day short of one year', '2024-05-20', '2025-05-10', '11个月'],
    ['days only', '2025-05-01', '2025-05-10', '9天'],
  ])('%s: born %s, on %s → %s', (_, birthday, today, expected) => {
    expect(formatChildAge(birthday, day(today))).toBe(expected);
  });

  it.each([[undefined], [''], ['yesterday'], ['2024-02-30 00:00:00'], ['2025-05-11']])(
    'reads %s as an unknown age',
    (birthday) => {
      expect(formatChildAge(birthday, day('2025-05-10'))).toBe('未知年龄');
    },
  );
});

describe('birthdayOfAge', () => {
  it.each([
    [5, '2024-03-15', '2019-03-15 00:00:00'],
    [1, '2024-02-29', '2023-03-01 00:00:00'],
    [0, '2024-12-31', '2024-12-31 00:00:00'],
    [26, '2024-01-05', '1998-01-05 00:00:00'],
  ])('age %d on %s → %s', (age, today, expected) => {
    expect(birthdayOfAge(age, day(today))).toBe(expected);
  });
});
