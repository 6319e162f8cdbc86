// Runs inside Chromium: a word book's list of 1,000 words as the books draw it (one flip card per word in
// mask mode 1, the meanings covered), or, for the baseline, the same words as plain text rows in a
// virtualised list. `fling` scrolls the list like a released finger (fast, then slowing down) and returns
// the frame intervals.
import { createRoot } from 'react-dom/client';
import '../src/ui/theme/tokens.css';
import { startScreenAdaptation } from '../src/ui/adapt';
import { WordFlipCard } from '../src/modules/words/views/word-flip-card';
import { WordBookCards } from '../src/modules/textbook/views/word-book-cards';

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

/**
 * The baseline: the same rows as a careful hand-written page draws them, plain text in rows of the
 * cards' height, only those near the view in the document (a screen above and below), moved and refilled
 * as the list scrolls rather than created anew.
 */
function plainRows(el: HTMLElement, rows: ReturnType<typeof rowsOf>): void {
  const probe = document.createElement('div');
  probe.style.cssText =
    'height:calc(194 * var(--h));margin-top:calc(20 * var(--h));padding-top:calc(30 * var(--h))';
  el.append(probe);
  const style = getComputedStyle(probe);
  const rowHeight = parseFloat(style.height);
  const pitch = rowHeight + parseFloat(style.marginTop);
  const top = parseFloat(style.paddingTop);
  probe.remove();
  const body = document.createElement('div');
  body.style.cssText = `position:relative;height:${top * 2 + rows.length * pitch}px`;
  el.append(body);
  const pool: { node: HTMLElement; lines: HTMLElement[]; index: number }[] = [];
  const draw = () => {
    const first = Math.max(0, Math.floor((el.scrollTop - el.clientHeight - top) / pitch));
    const last = Math.min(rows.length - 1, Math.ceil((el.scrollTop + 2 * el.clientHeight - top) / pitch));
    const wanted = last - first + 1;
    while (pool.length < wanted) {
      const node = document.createElement('div');
      node.style.cssText = `position:absolute;left:12px;right:12px;height:${rowHeight}px;border-bottom:1px solid #eee`;
      const lines = [0, 1, 2].map(() => node.appendChild(document.createElement('div')));
      body.append(node);
      pool.push({ node, lines, index: -1 });
    }
    // A row still in the window keeps its node; the others take the nodes that left it.
    const free = pool.filter((p) => p.index < first || p.index > last);
    const shown = new Set(pool.filter((p) => !free.includes(p)).map((p) => p.index));
    for (let i = first; i <= last; i++) {
      if (shown.has(i)) continue;
      const slot = free.pop()!;
      const r = rows[i]!;
      slot.index = i;
      slot.node.style.transform = `translateY(${top + i * pitch}px)`;
      slot.lines[0]!.textContent = r.word;
      slot.lines[1]!.textContent = `/${r.phonetic}/`;
      slot.lines[2]!.textContent = r.translation;
    }
  };
  el.addEventListener('scroll', draw, { passive: true });
  draw();
}

window.setUpBook = async (kind, count) => {
  startScreenAdaptation(window);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
  document.body.append(host);
  const rows = rowsOf(count);
  if (kind === 'plain') {
    const el = document.createElement('div');
    el.dataset.testid = 'scroller';
    el.style.cssText = 'flex:1;min-height:0;overflow-y:auto;background:#fff';
    host.append(el);
    plainRows(el, rows);
  } else {
    createRoot(host).render(
      <div data-testid="scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff' }}>
        <WordBookCards
          cards={rows.map((r) => (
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
          ))}
        />
      </div>,
    );
  }
  // Both lists drawn and their pictures decoded before any fling.
  await new Promise((r) => setTimeout(r, 300));
  await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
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
