import { fireEvent, render, screen as view } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './app-button';
import { ThreeSizeButton } from './three-size-button';

describe('AppButton', () => {
  it('ignores taps in the disabled style even with an action', () => {
    const onTap = vi.fn();
    render(<AppButton style="disabled" text="提交" onTap={onTap} />);
    fireEvent.click(view.getByRole('button', { name: '提交' }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each(['primary', 'success', 'link', 'light'] as const)('runs its action in the %s style', (style) => {
    const onTap = vi.fn();
    render(<AppButton style={style} text="确定" onTap={onTap} />);
    fireEvent.click(view.getByRole('button', { name: '确定' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is 672 by 92 width units by default: its height follows the screen width', () => {
    render(<AppButton text="登录" />);
    const button = view.getByRole('button');
    expect(button.style.width).toBe('calc(672 * var(--w))');
    expect(button.style.height).toBe('calc(92 * var(--w))');
  });

  it('shows a child in place of the text, and a given gradient replaces the style', () => {
    render(
      <AppButton text="文字" gradient="linear-gradient(red, blue)">
        <b>图标</b>
      </AppButton>,
    );
    expect(view.queryByText('文字')).toBeNull();
    expect(view.getByText('图标')).toBeTruthy();
    expect(view.getByRole('button').style.backgroundImage).toBe('linear-gradient(red, blue)');
  });
});

describe('ThreeSizeButton', () => {
  it('is exactly the given size and prefers its child over the text', () => {
    render(
      <ThreeSizeButton width={120} height="calc(88 * var(--h))" style="secondary" text="取消">
        <span>自定义</span>
      </ThreeSizeButton>,
    );
    const button = view.getByRole('button', { name: '自定义' });
    expect(button.style.width).toBe('120px');
    expect(button.style.height).toBe('calc(88 * var(--h))');
  });

  it('is inert without an action', () => {
    render(<ThreeSizeButton width={10} height={10} text="好" />);
    expect(() => fireEvent.click(view.getByRole('button', { name: '好' }))).not.toThrow();
  });
});
