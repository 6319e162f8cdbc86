import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CastHelp, type CastHelpProps } from './cast-help';

const props = (over: Partial<CastHelpProps>): CastHelpProps => ({
  numbering: 'plain',
  devices: [],
  onPick: vi.fn(),
  searching: false,
  localMode: false,
  onLocalMode: vi.fn(),
  classes: { line: 'line', badge: 'badge', device: 'device', deviceSelected: 'chosen' },
  ...over,
});

describe('CastHelp', () => {
  it.each([
    // numbering, a check as shown, a step as shown, badges
    [
      'plain',
      '1.电视/盒子与手机是否链接到同一个网络？',
      '2.点击视频上方的“TV”按钮，搜索设备后选择电视完成投屏',
      0,
    ],
    [
      'badges',
      '电视/盒子与手机是否链接到同一个网络？',
      '将智能电视/盒子 与手机或者iPad保持同一个网络连接',
      4,
    ],
  ] as const)('%s: what to check and how to cast', (numbering, check, step, badges) => {
    const { container } = render(<CastHelp {...props({ numbering })} />);
    expect(screen.getByTestId('cast-not-found').textContent).toContain(check);
    expect(screen.getByText(step)).toBeTruthy();
    expect(container.querySelectorAll('.badge')).toHaveLength(badges);
  });

  it('while no TV is found shows the search going on in place of the checks', () => {
    render(<CastHelp {...props({ searching: true })} />);
    expect(screen.getByText('正在搜索可用的设备...')).toBeTruthy();
    expect(screen.queryByTestId('cast-not-found')).toBeNull();
  });

  it('lists the TVs, marks the chosen one and hands a tap up by key', () => {
    const onPick = vi.fn();
    const onLocalMode = vi.fn();
    const devices = [
      { key: 'a', name: '客厅电视', selected: false },
      { key: 'b', name: '卧室盒子', selected: true },
    ];
    render(<CastHelp {...props({ devices, onPick, onLocalMode, searching: true })} />);
    expect(screen.queryByText('正在搜索可用的设备...')).toBeNull();
    const chosen = screen.getByRole('button', { name: '卧室盒子' });
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(chosen.className).toBe('device chosen');
    fireEvent.click(screen.getByRole('button', { name: '客厅电视' }));
    expect(onPick).toHaveBeenCalledWith('a');
    fireEvent.click(screen.getByRole('switch', { name: '本地加速模式' }));
    expect(onLocalMode).toHaveBeenCalledWith(true);
  });
});
