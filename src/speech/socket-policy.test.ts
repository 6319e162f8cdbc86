/*
 * Checks that wss passes without a listed host, plain ws needs its exact host and port listed, and
 * other schemes or unparsable text fail even when listed.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedSocketUrl } from './socket-policy';

describe('isAllowedSocketUrl', () => {
  it.each([
    ['wss://eval.example/soe?signature=x', [], true],
    ['ws://127.0.0.1:8080/soe/ws', ['127.0.0.1:8080'], true],
    ['ws://127.0.0.1:8081/soe/ws', ['127.0.0.1:8080'], false],
    ['ws://eval.example/soe', [], false],
    ['http://eval.example/soe', ['eval.example'], false],
    ['not a url', ['not a url'], false],
  ])('%s with development hosts %j → %s', (url, hosts, allowed) => {
    expect(isAllowedSocketUrl(url, hosts)).toBe(allowed);
  });
});
