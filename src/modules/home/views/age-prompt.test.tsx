/*
 * Opens the age prompt in a rendered navigator and checks both of its contents: the sheet supplied
 * through `agePromptSlot`, and the built-in one that leads to the age page. Each test sets the
 * shared slot before opening, because `openAgePrompt` reads it at that moment.
 */
import { act, fireEvent, screen as view } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/framework';
import { renderAppNavigator } from '@/framework/testing';
import { AppLogger } from '@/core/logger';
import { preloadSheets } from '@/ui/sheets';
import { openAgePrompt } from './age-prompt';
import { agePromptSlot, type AgePromptRender } from './age-prompt-slot';

beforeAll(() => preloadSheets());

beforeEach(() => {
  AppLogger.quiet = true;
  renderAppNavigator();
});

afterEach(() => {
  agePromptSlot.load = undefined;
  act(() => void appNavigator.offAll('/index'));
  AppLogger.quiet = false;
});

const accountSheet: AgePromptRender = ({ onDone }) => (
  <button type="button" onClick={onDone}>
    3岁
  </button>
);

describe("the home's age prompt", () => {
  it('shows the sheet the slot loads, and an answer closes it through onDone', async () => {
    agePromptSlot.load = () => Promise.resolve(accountSheet);
    const onDone = vi.fn();
    const onClosed = vi.fn();
    let opened!: Promise<void>;
    // `opened` settles only once the sheet closes, so it is stored here and awaited after the tap;
    // awaiting it inside this `act` would hang.
    await act(async () => {
      opened = openAgePrompt({ height: '400px', onDone, onClosed });
      await Promise.resolve();
    });
    expect(await view.findByText('请输入您孩子的年龄')).toBeTruthy();
    fireEvent.click(view.getByText('3岁'));
    await act(() => opened);
    // Answering closes the sheet without going through its `onClose` option, hence no `onClosed`
    // call.
    expect([onDone.mock.calls.length, onClosed.mock.calls.length]).toEqual([1, 0]);
  });

  // Both cases leave `render` undefined: the rejection is caught and logged, and a missing loader
  // is skipped by optional chaining.
  it.each([
    ['its code cannot be fetched', () => Promise.reject(new Error('chunk failed'))],
    ['nothing is plugged in', undefined],
  ])('leads to the age page instead when %s', async (_case, load) => {
    agePromptSlot.load = load;
    await act(async () => {
      void openAgePrompt({ height: '400px', onDone: () => undefined, onClosed: () => undefined });
      await Promise.resolve();
    });
    expect(await view.findByText('去填写')).toBeTruthy();
    expect(view.getByText('请输入您孩子的年龄')).toBeTruthy();
  });
});
