/*
 * Checks that the back arrow closes the page through the navigator unless the caller gives its own
 * action, and that actions are drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/framework';
import { SimpleTitleBar } from './simple-title-bar';

describe('SimpleTitleBar', () => {
  it('closes the page without a back action, and runs the one given', () => {
    // The stub keeps the tap from really navigating.
    const back = vi.spyOn(appNavigator, 'back').mockResolvedValue(undefined as never);
    const { rerender } = render(<SimpleTitleBar title="听音频" />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledOnce();
    const onBack = vi.fn();
    rerender(<SimpleTitleBar onBack={onBack} actions={<button type="button">分享</button>} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    // Still one call: `onBack` replaces the navigator's back and does not run beside it.
    expect(back).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
  });
});
