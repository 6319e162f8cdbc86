/*
 * Checks the redaction rules from both sides: secrets must vanish from text and nested values,
 * while status codes and ordinary text must come through unchanged. The three constants are
 * planted in many notations, and each output is searched for the raw values, so the tests do not
 * depend on the exact mask.
 */
import { describe, expect, it } from 'vitest';
import { redactText, redactValue } from './redact';

const PHONE = '13812345678';
/**
 * Six digits matter here: a `code` value of one to three digits counts as a status and is kept, so
 * 482913 is masked while 401 is not.
 */
const CODE = '482913';
const TOKEN = 'tk_9f8e7d6c5b4a';

describe('redactText', () => {
  it.each([
    ['login query', `/account/login?mobile=${PHONE}&code=${CODE}`],
    ['code first', `GET /account/login?code=${CODE}&mobile=${PHONE} 500`],
    ['encoded plus-86', `/account/code?mobile=%2B86${PHONE}`],
    ['token in query', `https://h5.example/page?source=app&token=${TOKEN}`],
    ['camel smsCode', `/x?smsCode=${CODE}&accessToken=${TOKEN}`],
    ['json body', `{"mobile":"${PHONE}","code":"${CODE}","token":"${TOKEN}"}`],
    ['json number code', `{"code": ${CODE}, "mobile": ${PHONE}}`],
    ['header dump', `X-Access-Token: ${TOKEN}`],
    ['phone in prose', `用户 ${PHONE} 登录失败`],
    ['plus-86 phone in prose', `call +86 ${PHONE} now`],
    ['signed url', `https://cdn.example/a.m4a?q-signature=${TOKEN}&sign=${TOKEN}`],
    ['bearer', `Authorization: Bearer ${TOKEN}`],
    ['quoted assignment', `code="${CODE}" token='${TOKEN}' mobile="${PHONE}"`],
  ])('%s carries no secret', (_name, input) => {
    const out = redactText(input);
    expect(out).not.toContain(PHONE);
    expect(out).not.toContain(CODE);
    expect(out).not.toContain(TOKEN);
  });

  it.each([
    ['API返回错误: code=401, message=未登录'],
    ['{"code":200,"success":true}'],
    ['请求失败 path=/x code="500"'],
  ])('keeps status codes readable: %s', (line) => {
    // In the first line the query pattern captures `401,` with its comma, which the status check
    // tolerates.
    expect(redactText(line)).toBe(line);
  });

  it('keeps ordinary text, paths and numbers', () => {
    const plain = '/content/collection/index?pageNo=2&pageSize=18 took 120 ms, id 10086';
    expect(redactText(plain)).toBe(plain);
  });
});

describe('redactValue', () => {
  it('masks secret keys at any depth and scrubs texts and errors', () => {
    const out = redactValue({
      path: `/account/login?mobile=${PHONE}`,
      nested: { token: TOKEN, list: [{ code: CODE }] },
      error: new Error(`failed for ${PHONE}`),
      count: 3,
    }) as Record<string, unknown>;
    // JSON.stringify leaves out an Error's message because it is not enumerable, so the message is
    // appended to be searched too.
    const text = JSON.stringify(out) + String((out.error as Error).message);
    expect(text).not.toContain(PHONE);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(CODE);
    expect(out.count).toBe(3);
  });
});
