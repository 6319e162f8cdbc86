import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clampScale, fitScale, ImagePreview } from './image-preview';

describe('ImagePreview', () => {
  it.each([
    [{ width: 1000, height: 500 }, { width: 400, height: 800 }, 0.4],
    [{ width: 100, height: 100 }, { width: 1000, height: 1000 }, 3],
    [{ width: 20000, height: 20000 }, { width: 390, height: 700 }, 0.1],
    [{ width: 0, height: 0 }, { width: 390, height: 700 }, 1],
  ])('fits %o into %o at %f, within the zoom limits', (natural, area, scale) => {
    expect(fitScale(natural, area)).toBeCloseTo(scale);
  });

  it('keeps wheel zoom within 0.1 and 3 of the picture size, and starts afresh for a new url', () => {
    expect([clampScale(0.01), clampScale(2), clampScale(9)]).toEqual([0.1, 2, 3]);
    const { rerender } = render(<ImagePreview url="/a.png" />);
    const area = screen.getByTestId('image-preview');
    for (let i = 0; i < 20; i++) fireEvent.wheel(area, { deltaY: -300 });
    expect(area.dataset.scale).toBe('3.000');
    for (let i = 0; i < 40; i++) fireEvent.wheel(area, { deltaY: 300 });
    expect(area.dataset.scale).toBe('0.100');
    fireEvent.error(area.querySelector('img')!);
    expect(screen.getByText('图片加载失败')).toBeTruthy();

    rerender(<ImagePreview url="/b.png" />);
    const fresh = screen.getByTestId('image-preview');
    expect([
      fresh.dataset.state,
      fresh.dataset.scale,
      fresh.querySelector('img')!.getAttribute('src'),
    ]).toEqual(['loading', '1.000', '/b.png']);
  });
});
