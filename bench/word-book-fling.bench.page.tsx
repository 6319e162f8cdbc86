// Runs inside Chromium: a word book's list of 1,000 words as the books draw it (one flip card per word in
// mask mode 1, the meanings covered), or, for the baseline, the same words as plain text rows. `fling`
// scrolls the list like a released finger (fast, then slowing down) and returns the frame intervals.
import { createRoot } from 'react-dom/client';
import '../src/ui/theme/tokens.css';
import { startScreenAdaptation } from '../src/ui/adapt';
import { WordFlipCard } from '../src/modules/words/views/word-flip-card';
import bookStyles from '../src/modules/textbook/views/word-book.module.css';

declare global {
  interface Window {
    setUpBook(kind: 'cards' | 'plain', count: number): Promise<void>;
    fling(ms: number): Promise<number[]>;
  }
}

const WORDS = [
  'apple',
  'banana',
  'rainbow',
  'elephant',
  'cat',
  'yellow',
  'monkey',
  'pencil',
  'teacher',
  'zebra',
];

function rowsOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(1001 + i),
    word: `${WORDS[i % WORDS.length]}${i >= WORDS.length ? i : ''}`,
    phonetic: 'ˈæpəl',
    translation: i % 3 === 0 ? '["苹果","苹果树"]' : '苹果',
    colour: ['#F2F2F1', '#FFB800', '#45A5FF', '#15B98A'][i % 4]!,
  }));
}

let scroller: HTMLElement | null = null;

window.setUpBook = async (kind, count) => {
  startScreenAdaptation(window);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
  document.body.append(host);
  const rows = rowsOf(count);
  const list = (
    <div data-testid="scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff' }}>
      <div className={bookStyles.list}>
        {rows.map((r) =>
          kind === 'cards' ? (
            <WordFlipCard
              key={r.id}
              wordId={r.id}
              word={r.word}
              phonetic={r.phonetic}
              translation={r.translation}
              statusColour={r.colour}
              radius={16}
              maskMode={1}
              onTap={() => undefined}
              meaningPanelColour="#F6F6F6"
              wordSize={0}
              meaningSize={26}
              highlighted={false}
              showActions={false}
              mastered={false}
              favourite={false}
              actionSize={48}
            />
          ) : (
            <div
              key={r.id}
              style={{ height: 'calc(194 * var(--h))', padding: '0 12px', borderBottom: '1px solid #eee' }}
            >
              <div>{r.word}</div>
              <div>/{r.phonetic}/</div>
              <div>{r.translation}</div>
            </div>
          ),
        )}
      </div>
    </div>
  );
  createRoot(host).render(list);
  await new Promise((r) => setTimeout(r, 300));
  scroller = document.querySelector<HTMLElement>('[data-testid="scroller"]');
  if (!scroller || scroller.scrollHeight < 10 * scroller.clientHeight)
    throw new Error('the list did not render');
};

window.fling = (ms) =>
  new Promise<number[]>((resolve) => {
    const el = scroller!;
    el.scrollTop = 0;
    const deltas: number[] = [];
    const start = performance.now();
    let last = start;
    // Released at 6,000 px/s, slowing down; a new fling from the top whenever the end is reached.
    let velocity = 6;
    const frame = (t: number) => {
      deltas.push(t - last);
      el.scrollTop += velocity * (t - last);
      velocity = Math.max(1.5, velocity * 0.985);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        el.scrollTop = 0;
        velocity = 6;
      }
      last = t;
      if (t - start < ms) requestAnimationFrame(frame);
      else resolve(deltas.slice(1));
    };
    requestAnimationFrame(frame);
  });
