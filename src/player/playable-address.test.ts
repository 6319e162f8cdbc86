/*
 * Checks isPlayableAddress against a fixed app origin, so the blob rows don't depend on where the
 * tests run. Empty and relative addresses fail because they are parsed without a base.
 */
import { describe, expect, it } from 'vitest';
import { isPlayableAddress } from './playable-address';

const APP = 'http://localhost:8080';

describe('isPlayableAddress', () => {
  it.each<[string, boolean]>([
    ['https://media.example.com/v/1.mp4', true],
    ['http://127.0.0.1:8080/media/a.m3u8', true],
    [`blob:${APP}/2f1c0d6e-1b7a-4c3e-9a51-0f0e8d7c6b5a`, true],
    ['file:///data/user/0/app/files/video/1.mp4', true],
    ['blob:https://evil.example/2f1c0d6e-1b7a-4c3e-9a51-0f0e8d7c6b5a', false],
    ['blob:null/2f1c0d6e', false],
    ['file://evil.example/share/1.mp4', false],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['ftp://media.example.com/1.mp4', false],
    ['rtmp://media.example.com/live', false],
    ['/media/relative.mp4', false],
    ['', false],
    ['http://', false],
  ])('%s: %s', (address, playable) => {
    expect(isPlayableAddress(address, APP)).toBe(playable);
  });

  // An undefined origin falls back to the page's location, so this expects a test environment
  // whose location is absent or has another origin.
  it('refuses every blob address where the app origin is unknown', () => {
    expect(isPlayableAddress(`blob:${APP}/x`, undefined)).toBe(false);
  });
});
