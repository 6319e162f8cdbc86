import { appNavigator, FrameworkProvider, NavigatorHost, registry } from '@/framework';
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showParentGate } from './parent-gate';
import {
  CAPITAL_NUMERALS,
  ParentGateDialogState,
  drawParentGateQuestion,
  parentGateQuestionText,
} from './parent-gate-question';

describe('parent gate questions', () => {
  it('always asks for a two-digit product of operands 2 to 9, whatever the random source gives', () => {
    // Every pair of first draws, including the ones that must be drawn again (0, 1, small products).
    for (let a = 0; a < 10; a++) {
      for (let b = 0; b < 10; b++) {
        // Each value is multiplied by 10 and floored, so a / 10 yields the digit a. A first pair
        // such as 1 and 9 (product 9) is rejected and the two 0.95 draws then give 9 × 9; 2 and 5
        // (product 10) is kept.
        const draws = [a / 10, b / 10, 0.95, 0.95];
        const q = drawParentGateQuestion(() => draws.shift() ?? 0.5);
        expect(q.firstFactor * q.secondFactor).toBeGreaterThanOrEqual(10);
        expect(q.firstFactor).toBeGreaterThanOrEqual(2);
        expect(q.secondFactor).toBeGreaterThanOrEqual(2);
        expect(q.answer).toBe(String(q.firstFactor * q.secondFactor));
        expect(q.answer).toHaveLength(2);
      }
    }
    // A source that can return 1 exactly must not produce a digit 10.
    const top = drawParentGateQuestion(() => 1);
    // 1 × 10 floors to 10 and is capped at 9, so the first pair is already 9 × 9.
    expect(top).toEqual({ firstFactor: 9, secondFactor: 9, answer: '81' });
  });

  it.each([
    [{ firstFactor: 9, secondFactor: 9, answer: '81' }, false, '玖  ×  玖  ='],
    [{ firstFactor: 2, secondFactor: 5, answer: '10' }, false, '贰  ×  伍  ='],
    [{ firstFactor: 3, secondFactor: 4, answer: '12' }, true, '叁 × 肆 ='],
  ])('writes %o as capital numerals (landscape %s)', (question, landscape, text) => {
    expect(parentGateQuestionText(question, landscape)).toBe(text);
  });

  it('maps every digit to its capital numeral', () => {
    // The position in the list is the digit itself; `rightAnswer` below relies on this to turn
    // numerals back into numbers.
    expect(CAPITAL_NUMERALS.join('')).toBe('零壹贰叁肆伍陆柒捌玖');
  });
});

/**
 * Builds a state whose first question uses the two given digits. The spare draws make the
 * following questions 6 × 7 and then 5 × 8, so a test can tell a new question from the first.
 */
function gateState(answer: [number, number]) {
  const draws = [answer[0] / 10, answer[1] / 10, 0.65, 0.75, 0.55, 0.85];
  // `close` only counts its calls and leaves `open` true; a test that wants the gate closed must
  // set `open` itself.
  const host = { open: true, closes: 0, isOpen: () => host.open, close: () => void (host.closes += 1) };
  const state = new ParentGateDialogState(host, () => draws.shift() ?? 0.5);
  return { state, host };
}

describe('ParentGateDialogState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('judges nothing after one digit, and a reversed product counts as wrong', () => {
    const { state, host } = gateState([3, 4]);
    const passed = vi.fn();
    state.onParentGateDigit(2, passed);
    expect(state.typedDigits).toBe('2');
    expect(state.showError).toBe(false);
    // 3 × 4 is 12, so 21 has the right digits in the wrong order. The second digit is what
    // triggers the judgement.
    state.onParentGateDigit(1, passed);
    expect(state.typedDigits).toBe('21');
    expect(state.showError).toBe(true);
    vi.advanceTimersByTime(500);
    expect(state.typedDigits).toBe('');
    expect(state.showError).toBe(false);
    // The next draws, 0.65 and 0.75, give 6 × 7, so the answer is now 42.
    expect(state.answer).not.toBe('12');
    expect(passed).not.toHaveBeenCalled();
    expect(host.closes).toBe(0);
  });

  it('keeps a right answer on show for 500 ms, then closes and runs the action once', () => {
    const { state, host } = gateState([3, 4]);
    const passed = vi.fn();
    state.onParentGateDigit(1, passed);
    state.onParentGateDigit(2, passed);
    // One millisecond short of the pause, so the entry must still be showing and the action must
    // not have run.
    vi.advanceTimersByTime(499);
    expect(state.typedDigits).toBe('12');
    expect(passed).not.toHaveBeenCalled();
    // A digit during the pause makes the entry wrong, but the gate still passes once.
    state.onParentGateDigit(7, passed);
    expect(state.showError).toBe(true);
    // Completes the pause started by the right answer. The extra digit started a second pause 499
    // ms later; that one ends within the 2000 ms below and only clears the error and draws a
    // question.
    vi.advanceTimersByTime(1);
    expect(host.closes).toBe(1);
    expect(passed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(passed).toHaveBeenCalledTimes(1);
  });

  it('runs nothing when the gate was closed during the pause', () => {
    const { state, host } = gateState([3, 4]);
    const passed = vi.fn();
    state.onParentGateDigit(1, passed);
    state.onParentGateDigit(2, passed);
    // Closed without disposing the state, so the timer still fires; the `isOpen` check at the end
    // of the pause is what holds the action back.
    host.open = false;
    vi.advanceTimersByTime(500);
    expect(passed).not.toHaveBeenCalled();
    expect(host.closes).toBe(0);
  });

  it('drops pending pauses once disposed', () => {
    const { state } = gateState([3, 4]);
    const passed = vi.fn();
    state.onParentGateDigit(1, passed);
    state.onParentGateDigit(2, passed);
    state.dispose();
    vi.advanceTimersByTime(500);
    expect(passed).not.toHaveBeenCalled();
    state.onParentGateDigit(5, passed);
    // The entry keeps its two digits: the pause that would have cleared it was dropped, and digits
    // after `dispose` are ignored.
    expect(state.typedDigits).toBe('12');
  });
});

/** Reads the question on screen and answers it from the numerals, as a parent would. */
function rightAnswer(): string {
  const text = view.getByTestId('parent-gate-question').textContent ?? '';
  // Drops the blanks and signs, leaving the two numerals, whose list positions are the operands: 叁
  // × 肆 = becomes 3 and 4, hence '12'.
  const [a, b] = [...text]
    .filter((ch) => CAPITAL_NUMERALS.includes(ch as never))
    .map((ch) => CAPITAL_NUMERALS.indexOf(ch as never));
  return String(a! * b!);
}

function pressDigits(digits: string) {
  for (const d of digits) fireEvent.click(view.getByRole('button', { name: d }));
}

describe('showParentGate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The registry and the navigator are shared by the tests, so both are reset before each one. A
    // second page is stacked on the first so that closing more than the gate would show in the
    // stack.
    registry.clear();
    appNavigator.setRoutes([
      { name: '/index', page: () => <p>首页</p> },
      { name: '/video', page: () => <p>视频</p> },
    ]);
    void appNavigator.offAll('/index');
    void appNavigator.openNamed('/video');
    render(
      <FrameworkProvider value={{ navigator: appNavigator, registry }}>
        <NavigatorHost />
      </FrameworkProvider>,
    );
  });
  afterEach(() => vi.useRealTimers());

  it('closes itself and then runs the action after the right answer', async () => {
    const events: string[] = [];
    let closed = false;
    act(() => {
      // Notes the route at the moment the action runs, not after the test has settled.
      void showParentGate(() => events.push(`passed on ${appNavigator.currentRoute}`)).then(() => {
        closed = true;
      });
    });
    expect(view.getByTestId('parent-gate')).toBeTruthy();
    act(() => pressDigits(rightAnswer()));
    // The async form also lets promises settle between timers, which the gate's closing promise
    // needs before `closed` can turn true.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(events).toEqual(['passed on /video']);
    expect(closed).toBe(true);
    expect(view.queryByTestId('parent-gate')).toBeNull();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/index', '/video']);
  });

  it('shows a wrong product in red, then a new question with an empty entry', async () => {
    act(() => void showParentGate(() => undefined));
    // 10 is a possible answer (2 × 5), so 11 takes its place then; being prime, 11 is never a
    // product of two digits.
    const wrong = rightAnswer() === '10' ? '11' : '10';
    act(() => pressDigits(wrong));
    expect(view.getByTestId('parent-gate-answer').getAttribute('data-error')).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(view.getByTestId('parent-gate-answer').textContent).toBe('');
    expect(view.getByTestId('parent-gate-answer').getAttribute('data-error')).toBeNull();
  });

  it.each([
    ['the barrier', () => void fireEvent.click(view.getByTestId('overlay-barrier'))],
    ['the back key', () => void appNavigator.handleBackRequest()],
  ])(
    'closed by %s during the pause: only the gate closes and the action never runs',
    async (_how, closeIt) => {
      const passed = vi.fn();
      act(() => void showParentGate(passed));
      act(() => pressDigits(rightAnswer()));
      act(() => {
        closeIt();
      });
      await act(async () => {
        // Twice the pause, so a timer that had survived the closing would have fired by now.
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(passed).not.toHaveBeenCalled();
      expect(appNavigator.stack.map((e) => e.name)).toEqual(['/index', '/video']);
    },
  );

  it('asks a fresh question with an empty entry at every opening', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      act(() => void showParentGate(() => undefined));
      act(() => {
        // Leaves one digit typed and unjudged; if openings shared their state, it would still be
        // in the entry at the next one.
        fireEvent.click(view.getByRole('button', { name: '5' }));
      });
      seen.add(view.getByTestId('parent-gate-question').textContent ?? '');
      act(() => {
        fireEvent.click(view.getByTestId('overlay-barrier'));
      });
      await act(async () => {
        // Advancing by zero lets the closing promise settle before the gate is opened again.
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    act(() => void showParentGate(() => undefined));
    expect(view.getByTestId('parent-gate-answer').textContent).toBe('');
    // Questions are truly random here, so repeats are allowed; only six identical ones would fail.
    expect(seen.size).toBeGreaterThan(1);
  });
});
