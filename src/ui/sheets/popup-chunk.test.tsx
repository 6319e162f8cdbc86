/*
 * Checks how sheets end when the import of their popup module rejects. The sheet's overlay must
 * leave the navigator stack, the bottom sheet's promise must resolve with undefined rather than
 * reject, and the failure text must reach the shared toast queue.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/framework';
import { renderAppNavigator } from '@/framework/testing';
import { toastQueue } from '../toast';
import { showAppBottomSheet } from './app-bottom-sheet';
import { showDraggableSheet } from './draggable-sheet';
import { SHEET_LOAD_FAILED_TEXT } from './popup-chunk';

// The popup's chunk cannot be fetched (no connection).
vi.mock('./sheet-popup', () => Promise.reject(new Error('chunk failed')));

const overlays = () => appNavigator.stack.filter((e) => e.kind !== 'page').length;

beforeEach(() => {
  renderAppNavigator();
});

afterEach(() => {
  act(() => void appNavigator.offAll('/index'));
  // The queue is one module-wide object, so a toast left in it would carry over into the next
  // test.
  toastQueue.clear();
});

describe('a sheet whose popup code cannot be fetched', () => {
  it('closes the bottom sheet with nothing and says why, and a later sheet asks again', async () => {
    const shown = vi.spyOn(toastQueue, 'show');
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showAppBottomSheet(<p>内容</p>, { title: '标题' });
    });
    await expect(result).resolves.toBeUndefined();
    expect(overlays()).toBe(0);
    expect(shown).toHaveBeenCalledWith(SHEET_LOAD_FAILED_TEXT);
    expect(document.querySelector('[data-testid="app-bottom-sheet"]')).toBeNull();

    // The spy already holds the first sheet's call, so a count of two means this second sheet
    // reported its own failure.
    act(() => void showAppBottomSheet(<p>再来</p>));
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(overlays()).toBe(0);
  });

  it('closes the side panel and says why', async () => {
    const shown = vi.spyOn(toastQueue, 'show');
    act(() => showDraggableSheet(<p>面板</p>));
    // The overlay is on the stack before the failed import is noticed, so the later zero means it
    // was closed.
    expect(overlays()).toBe(1);
    await vi.waitFor(() => expect(overlays()).toBe(0));
    expect(shown).toHaveBeenCalledWith(SHEET_LOAD_FAILED_TEXT);
  });
});
