import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeeded, unanswered } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { loadMediaResource } from '@/modules/content';
import { VideoSourceTrial } from './video-source-trial';

vi.mock('@/modules/content', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/modules/content')>()),
  loadMediaResource: vi.fn(),
}));

beforeEach(() => {
  AppLogger.quiet = true;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  AppLogger.quiet = false;
  vi.restoreAllMocks();
});

describe('VideoSourceTrial', () => {
  it.each([
    ['the server has no such resource', () => Promise.resolve(succeeded(null)), '没有找到这个视频'],
    ['the lookup fails', () => Promise.resolve(unanswered('server')), '服务器开小差了，请稍后重试'],
    ['the lookup times out', () => Promise.resolve(unanswered('timeout')), '请求超时，请稍后重试'],
  ])('when %s the message takes the player’s place, not an endless spinner', async (_case, answer, text) => {
    vi.mocked(loadMediaResource).mockImplementation(answer);
    render(<VideoSourceTrial />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('player-video-view')).toBeNull();
  });
});
