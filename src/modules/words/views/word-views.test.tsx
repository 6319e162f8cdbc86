import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { filledStars, ScoreStars, SpeechScoreLabel, WordPanel } from './word-views';

describe('score views', () => {
  it.each([
    [0, 0],
    [1, 1],
    [20, 1],
    [21, 2],
    [80, 4],
    [81, 5],
    [100, 5],
    [150, 5],
    [-5, 0],
    [Number.NaN, 0],
  ])('score %d fills %d stars', (score, stars) => {
    expect(filledStars(score)).toBe(stars);
    const { container, unmount } = render(<ScoreStars score={score} />);
    const row = container.querySelector('[data-stars]');
    expect(row?.getAttribute('data-stars')).toBe(String(stars));
    expect(row?.children).toHaveLength(5);
    unmount();
  });

  it.each([
    [150, '评分：100'],
    [-3, '评分：0'],
    [87, '评分：87'],
  ])('labels score %d as %s', (score, text) => {
    render(<SpeechScoreLabel score={score} showInfoIcon={false} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('WordPanel', () => {
  it('takes a tap only with onTap; without it a surrounding handler gets the tap', () => {
    const onTap = vi.fn();
    const around = vi.fn();
    const { rerender } = render(
      <div onClick={around}>
        <WordPanel width="10px" height="10px" onTap={onTap}>
          开始
        </WordPanel>
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <div onClick={around}>
        <WordPanel width="10px" height="10px">
          开始
        </WordPanel>
      </div>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('开始'));
    expect(around).toHaveBeenCalledTimes(2);
  });

  it('shows a given face colour plainly, also when highlighted', () => {
    render(
      <WordPanel width="10px" height="10px" highlighted faceColor="#123456">
        x
      </WordPanel>,
    );
    const face = screen.getByText('x');
    expect(face.style.background).toMatch(/#123456|rgb\(18, 52, 86\)/);
    expect(face.className).not.toMatch(/highlighted/);
  });
});
