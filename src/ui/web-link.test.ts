/*
 * Table test of which address texts `webLinkTarget` accepts, and the normalised form it returns
 * for them.
 */
import { describe, expect, it } from 'vitest';
import { webLinkTarget } from './web-link';

describe('webLinkTarget', () => {
  it.each<[string | null, string | null]>([
    ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['  http://www.example.com  ', 'http://www.example.com/'],
    ['https://user:pw@evil.example/', null],
    ['https://www.example.com@evil.example/', null],
    ['https://:pw@evil.example/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['file:///etc/passwd', null],
    ['lumavery://open-miniapp?appid=a&path=b', null],
    ['/relative/page', null],
    ['http://', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (text, target) => {
    // Accepted text is compared after URL parsing, so the padded second row loses its spaces and
    // gains a trailing slash.
    expect(webLinkTarget(text)).toBe(target);
  });
});
