/** A JSON object as the API sends it. */
export type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand. The
 * values inside stay `unknown` and need their own checks.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a required text leniently: a missing key and null both give '', so callers can't tell them
 * from an empty text. Any other type throws with the entity and key in the message, for example
 * `Account.accountId` when 10001 arrives as a number.
 */
function textField(json: JsonMap, key: string, entity: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`${entity}.${key}: expected a text, got ${typeof value}`);
  return value;
}

/**
 * Differs from `textField` in keeping absence visible: missing or null gives `undefined`, while an
 * empty string from the server comes back as ''.
 */
function optionalTextField(json: JsonMap, key: string, entity: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`${entity}.${key}: expected a text, got ${typeof value}`);
  return value;
}

/**
 * Missing or null counts as false. The text 'true' throws instead of being taken as truthy.
 */
function boolField(json: JsonMap, key: string, entity: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean')
    throw new TypeError(`${entity}.${key}: expected a bool, got ${typeof value}`);
  return value;
}

/** One child profile. `sex` is "1" boy, "2" girl, "3" not told. */
export class Learner {
  /**
   * The arguments are positional and the first five are all strings, so swapping two of them still
   * compiles. Keep this order in step with `fromJson`.
   */
  constructor(
    readonly id: string,
    readonly learnerName: string,
    readonly nickname: string,
    readonly sex: string,
    readonly headUrl: string,
    /** Absent until a parent gives it ("yyyy-mm-dd 00:00:00"). */
    readonly birthday?: string,
  ) {}

  /**
   * Checks the shape before reading fields, since indexing null would fail with a less telling
   * error. The format of `birthday` is not checked here, only that it is a text.
   */
  static fromJson(json: unknown): Learner {
    if (!isJsonMap(json)) throw new TypeError('Learner: expected a JSON object');
    return new Learner(
      textField(json, 'id', 'Learner'),
      textField(json, 'learnerName', 'Learner'),
      textField(json, 'nickname', 'Learner'),
      textField(json, 'sex', 'Learner'),
      textField(json, 'headUrl', 'Learner'),
      optionalTextField(json, 'birthday', 'Learner'),
    );
  }

  /**
   * An absent birthday is written as null because JSON.stringify drops keys whose value is
   * undefined. `fromJson` turns the null back into `undefined`, so the round trip loses nothing.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      learnerName: this.learnerName,
      nickname: this.nickname,
      sex: this.sex,
      headUrl: this.headUrl,
      birthday: this.birthday ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The signed-in account as "/account/my" returns it. */
export class Account {
  constructor(
    readonly accountId: string,
    readonly name: string,
    readonly areaCode: string,
    readonly province: string,
    readonly phone: string,
    readonly country: string,
    readonly city: string,
    readonly childList: readonly Learner[],
    readonly screenOrientation: string,
    readonly isNewlyRegister: boolean,
  ) {}

  /**
   * Builds the account in one go or throws; there is no partly filled result. A missing or null
   * `childList` gives an empty list, but an object in its place throws, as does a single child
   * that `Learner.fromJson` refuses.
   */
  static fromJson(json: unknown): Account {
    if (!isJsonMap(json)) throw new TypeError('Account: expected a JSON object');
    const rawChildren = json.childList;
    let childList: Learner[] = [];
    if (rawChildren !== undefined && rawChildren !== null) {
      if (!Array.isArray(rawChildren)) throw new TypeError('Account.childList: expected a list');
      childList = rawChildren.map((child) => Learner.fromJson(child));
    }
    return new Account(
      textField(json, 'accountId', 'Account'),
      textField(json, 'name', 'Account'),
      textField(json, 'areaCode', 'Account'),
      textField(json, 'province', 'Account'),
      textField(json, 'phone', 'Account'),
      textField(json, 'country', 'Account'),
      textField(json, 'city', 'Account'),
      childList,
      textField(json, 'screenOrientation', 'Account'),
      boolField(json, 'isNewlyRegister', 'Account'),
    );
  }

  /**
   * Children are converted explicitly because JSON.stringify calls only a method spelled `toJSON`,
   * not `toJson`. Without the `map`, an absent birthday would vanish from the text instead of
   * being written as null.
   */
  toJson(): JsonMap {
    return {
      accountId: this.accountId,
      name: this.name,
      areaCode: this.areaCode,
      province: this.province,
      phone: this.phone,
      country: this.country,
      city: this.city,
      childList: this.childList.map((child) => child.toJson()),
      screenOrientation: this.screenOrientation,
      isNewlyRegister: this.isNewlyRegister,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
