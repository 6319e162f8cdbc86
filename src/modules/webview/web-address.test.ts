/*
 * Checks the address rules as pure functions over tables of inputs. One set of rules lists public
 * hosts and the other a development host, and together they separate three outcomes: a foreign
 * page left unchanged, an own page given the marker only, and an own page given marker and token.
 */
import { describe, expect, it } from 'vitest';
import { isLoadableWebAddress, isTrustedWebPage, pageAddressFor } from './web-address';

/**
 * The first entry has no port, so it matches that host and its subdomains on whatever port; the
 * second is compared with the host including ":8443". The plain-http host is deliberately absent
 * from the own domains here.
 */
const rules = {
  ownWebDomains: ['lumavery.example', 'h5.partner.example:8443'],
  plainHttpWebHosts: ['127.0.0.1:8080'],
};
const devRules = { ownWebDomains: ['127.0.0.1'], plainHttpWebHosts: ['127.0.0.1:8080'] };

describe('pageAddressFor', () => {
  // Each row is a label, the address, the token and the expected result. The look-alike host fails
  // because "notlumavery.example" neither equals the entry nor ends with ".lumavery.example"; the
  // dot before the entry is what decides it.
  it.each([
    [
      'own https page without a query',
      'https://lumavery.example/kefu',
      'a b/c',
      'https://lumavery.example/kefu?source=lumavery&token=a%20b%2Fc',
    ],
    [
      'own page with a query',
      'https://m.lumavery.example/act?id=3',
      'tok',
      'https://m.lumavery.example/act?id=3&source=lumavery&token=tok',
    ],
    ['no token held', 'https://lumavery.example/a', '', 'https://lumavery.example/a?source=lumavery'],
    [
      'parameters go before the fragment',
      'https://lumavery.example/a#/rules',
      'tok',
      'https://lumavery.example/a?source=lumavery&token=tok#/rules',
    ],
    [
      'a listed domain only in the path or query',
      'https://evil.example/lumavery.example?u=lumavery.example',
      'tok',
      'https://evil.example/lumavery.example?u=lumavery.example',
    ],
    ['a look-alike host', 'https://notlumavery.example/', 'tok', 'https://notlumavery.example/'],
    [
      'an entry with a port needs that port',
      'https://h5.partner.example/x',
      'tok',
      'https://h5.partner.example/x',
    ],
    [
      'an entry with its port',
      'https://h5.partner.example:8443/x',
      'tok',
      'https://h5.partner.example:8443/x?source=lumavery&token=tok',
    ],
    [
      'own page over plain http: the marker, never the token',
      'http://lumavery.example/a',
      'tok',
      'http://lumavery.example/a?source=lumavery',
    ],
  ])('%s', (_case, url, token, expected) => {
    expect(pageAddressFor(url, token, rules)).toBe(expected);
  });

  it('gives the token over plain http only to the development hosts, port included', () => {
    expect(pageAddressFor('http://127.0.0.1:8080/h5/a.html', 't', devRules)).toBe(
      'http://127.0.0.1:8080/h5/a.html?source=lumavery&token=t',
    );
    expect(pageAddressFor('http://127.0.0.1:9090/h5/a.html', 't', devRules)).toBe(
      'http://127.0.0.1:9090/h5/a.html?source=lumavery',
    );
    expect(pageAddressFor('http://127.0.0.2:8080/h5/a.html', 't', devRules)).toBe(
      'http://127.0.0.2:8080/h5/a.html',
    );
  });
});

describe('isTrustedWebPage', () => {
  it.each([
    ['https://lumavery.example/x', true],
    ['http://lumavery.example/x', false],
    ['http://127.0.0.1:8080', false],
    ['null', false],
    ['https://evil.example', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedWebPage(url, rules)).toBe(trusted);
  });
});

describe('isLoadableWebAddress', () => {
  // No domain rules are passed: only the form of the address counts, so user info is refused even
  // in front of an own host.
  it.each([
    ['https://h5.lumavery.example/a', true],
    ['http://127.0.0.1:8080/h5/bridge.html', true],
    ['javascript:alert(1)', false],
    ['h5.lumavery.example/a', false],
    // The host is the part after "@": a reader sees the trusted name first.
    ['https://h5.lumavery.example@evil.example/', false],
    ['https://user:pw@h5.lumavery.example/', false],
  ])('%s → %s', (url, loadable) => {
    expect(isLoadableWebAddress(url)).toBe(loadable);
  });
});
