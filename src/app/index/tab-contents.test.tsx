/*
 * Renders the my tab with its chunk import rejected, so the rejection has to travel through the
 * lazy view's catch and come out as the status text in the tab.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { tabContents } from './tab-contents';

// The mine tab's chunk cannot be fetched (no connection).
vi.mock('@/modules/account/views/mine-view', () => Promise.reject(new Error('chunk failed')));

describe('a tab whose chunk cannot be fetched', () => {
  it('says so in the tab rather than failing the index page', async () => {
    const Mine = tabContents.my;
    render(<Mine />);
    expect((await screen.findByRole('status')).textContent).toBe('页面加载失败，请检查网络后重启应用');
  });
});
