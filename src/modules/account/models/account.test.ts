/*
 * Pins how the account models read and write JSON: lenient about what is missing, strict about
 * what has the wrong type. Values go in through `fromJson`, and the round trip takes them out
 * through `toJson` or `toString` and back in again.
 */
import { describe, expect, it } from 'vitest';
import { Account, Learner } from './account';

describe('Account and Learner from JSON', () => {
  it('fills missing and null values with their defaults and keeps an absent birthday absent', () => {
    const account = Account.fromJson({
      accountId: '1',
      name: null,
      childList: [{ id: 'c1', birthday: null }],
    });
    expect(account.name).toBe('');
    expect(account.isNewlyRegister).toBe(false);
    // An absent birthday must stay `undefined` and not become '' like the other texts, so that
    // "never given" remains recognisable.
    expect(account.childList[0]).toMatchObject({ id: 'c1', learnerName: '', sex: '', birthday: undefined });
    expect(Account.fromJson({}).childList).toEqual([]);
  });

  it.each([
    ['a number where a text belongs', { accountId: 10001 }],
    ['a text where a bool belongs', { isNewlyRegister: 'true' }],
    ['a child list that is not a list', { childList: { id: 'c1' } }],
    ['a child that is not an object', { childList: ['c1'] }],
    ['a child with a numeric birthday', { childList: [{ id: 'c1', birthday: 20190315 }] }],
  ])('refuses %s', (_case, json) => {
    // No value is converted: 10001 does not become '10001', and one bad child fails the whole
    // account.
    expect(() => Account.fromJson(json)).toThrow(TypeError);
  });

  it('writes the keys in their order and reads its own JSON back unchanged', () => {
    const json = {
      accountId: '1',
      name: '家长',
      areaCode: '86',
      province: '浙江省',
      phone: '13800138000',
      country: '中国',
      city: '杭州市',
      childList: [
        {
          id: 'c1',
          learnerName: '小明',
          nickname: '小明',
          sex: '1',
          headUrl: '',
          birthday: '2019-03-15 00:00:00',
        },
      ],
      screenOrientation: '0',
      isNewlyRegister: true,
    };
    const account = Account.fromJson(json);
    // Comparing the key arrays checks the order too, which an object comparison would ignore.
    expect(Object.keys(account.toJson())).toEqual(Object.keys(json));
    expect(Account.fromJson(JSON.parse(account.toString()))).toEqual(account);
    expect(Learner.fromJson(account.childList[0]!.toJson())).toEqual(account.childList[0]);
  });
});
