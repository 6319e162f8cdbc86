import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SoeListener } from '@/speech';
import { FakePlayer } from '../controllers/fake-player';
import { WordReadController, type ReadEvaluation } from '../controllers/word-read-controller';
import { testWord } from '../models/test-words';
import { WordReadView } from './word-read-view';

/** Speech evaluation whose events the test sends. */
class FakeSoe implements ReadEvaluation {
  listener: SoeListener | undefined;
  async startEvaluation(_mode: number, listener: SoeListener) {
    this.listener = listener;
    return true;
  }
  async stopEvaluation() {}
  async cancelEvaluation() {}
  send(type: 'onMessage' | 'onFinish', result: object) {
    const text = JSON.stringify(result);
    act(() => this.listener?.(type === 'onMessage' ? { type, message: text } : { type, result: text }));
  }
}

function readStep() {
  const soe = new FakeSoe();
  const step = new WordReadController({ player: () => new FakePlayer().player, soe });
  step.setReadWord(testWord('apple'), false);
  const view = render(<WordReadView controller={step} />);
  const panel = () => view.container.querySelector('[data-testid="read-scores"]');
  const stars = () => panel()?.querySelectorAll('[data-star="true"]').length;
  const bars = () =>
    [...(panel()?.querySelectorAll('span') ?? [])].map((s) => s.textContent).filter((t) => t !== '★');
  return { soe, step, view, panel, stars, bars };
}

describe('WordReadView score', () => {
  it('a new score shows its text in its own frame; the stars and bars follow a frame later', async () => {
    const r = readStep();
    await act(() => r.step.startWordEvaluation());
    r.soe.send('onMessage', { SuggestedScore: 30, PronCompletion: 0.5, PronAccuracy: 30, PronFluency: 0.4 });
    await waitFor(() => expect(r.stars()).toBe(2));
    expect(r.bars()).toEqual(['50', '30', '40']);
    r.soe.send('onFinish', {
      SuggestedScore: 89.9,
      PronCompletion: 0.956,
      PronAccuracy: 88,
      PronFluency: 0.57,
    });
    // In the same task: the text is the final's, the stars and bars still the partial's.
    expect(r.panel()?.textContent).toContain('评分：89');
    expect(r.stars()).toBe(2);
    expect(r.bars()).toEqual(['50', '30', '40']);
    await waitFor(() => expect(r.stars()).toBe(5));
    expect(r.bars()).toEqual(['95', '88', '57']);
    expect(r.panel()?.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe('5 星');
    r.view.unmount();
  });
});
