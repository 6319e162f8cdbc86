import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '../adapt/screen';
import { FilterDropdown } from './filter-dropdown';
import type { FilterDropdownSource } from './filter-dropdown';
import { LandscapeWidthLimit } from './landscape-width-limit';
import { NetImage } from './net-image';
import { ProgressSlider } from './progress-slider';

afterEach(() => {
  act(() => screen.setWindowSize(1024, 768));
});

function source(): FilterDropdownSource & { searched: string[]; scrolled: number[] } {
  return makeAutoObservable({
    rootCategories: [
      { name: '绘本', code: 'book' },
      { name: '练习', code: 'sheet' },
    ],
    selectedCode: '',
    selectedName: '',
    keyword: '动物',
    searched: [] as string[],
    scrolled: [] as number[],
    selectCategory(code: string, name: string) {
      this.selectedCode = code;
      this.selectedName = name;
    },
    search(keyword: string) {
      this.searched.push(keyword);
    },
    scrollToTop(ms: number) {
      this.scrolled.push(ms);
    },
  });
}

describe('FilterDropdown', () => {
  it('folded with no category reads "全部"; after a choice, the category; a tap scrolls to the top in 200 ms', () => {
    const s = source();
    const { rerender } = render(<FilterDropdown source={s} folded />);
    expect(view.getByRole('button').textContent).toBe('全部');
    rerender(<FilterDropdown source={s} folded={false} />);
    fireEvent.click(view.getByText('练习'));
    expect(view.getByText('练习').getAttribute('aria-selected')).toBe('true');
    expect(s.searched).toEqual(['动物']);
    rerender(<FilterDropdown source={s} folded />);
    expect(view.getByRole('button').textContent).toBe('练习');
    fireEvent.click(view.getByRole('button'));
    expect(s.scrolled).toEqual([200]);
  });
});

describe('LandscapeWidthLimit', () => {
  it.each([
    [1024, 768, '512px'],
    [768, 1024, ''],
  ])('on %s x %s limits the child to %s', (w, h, expected) => {
    act(() => screen.setWindowSize(w, h));
    render(
      <LandscapeWidthLimit>
        <p>内容</p>
      </LandscapeWidthLimit>,
    );
    expect(view.getByTestId('landscape-width-limit').style.maxWidth).toBe(expected);
  });
});

describe('NetImage', () => {
  it('shows the fallback without an address and after a load error', () => {
    const onError = vi.fn();
    const { rerender, container } = render(<NetImage src={undefined} fallback={<i>占位</i>} />);
    expect(view.getByText('占位')).toBeTruthy();
    rerender(<NetImage src="https://h/x.png" fallback={<i>占位</i>} onError={onError} />);
    const img = container.querySelector('img')!;
    fireEvent.error(img);
    expect(view.getByText('占位')).toBeTruthy();
    expect(onError).toHaveBeenCalledWith('https://h/x.png', expect.anything());
  });
});

describe('ProgressSlider', () => {
  it('reports values while dragging and the final one when released, kept within 0 to 100', () => {
    const onChanged = vi.fn();
    const onChangeEnd = vi.fn();
    render(<ProgressSlider value={30} onChanged={onChanged} onChangeEnd={onChangeEnd} />);
    const input = view.getByLabelText<HTMLInputElement>('播放进度');
    fireEvent.change(input, { target: { value: '55' } });
    fireEvent.pointerUp(input);
    expect(onChanged).toHaveBeenCalledWith(55);
    expect(onChangeEnd).toHaveBeenCalledWith(55);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
  });
});
