// The plain page a user could have instead: the same stack (React, MobX, antd-mobile) with a tab bar and
// a home that calls the stand-in's API for the same four rows and the age grid, all at once, and shows
// them. The first-screen benchmarks compare our app's first real page with it. It carries the same
// section and card markers as our home, so one probe finds the rows on both. Its pictures are plain
// images of the same addresses, and its long age grid keeps only the rows near the window in the DOM,
// as a careful hand-written page would.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Grid, TabBar } from 'antd-mobile';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';

interface Card {
  id: string;
  zhName?: string;
  introduction?: string;
  poster?: string;
}

const tabs = [
  { key: 'home', title: '首页' },
  { key: 'movie', title: '动画' },
  { key: 'study', title: '学习' },
  { key: 'word', title: '单词' },
  { key: 'my', title: '我的' },
];

const ROWS = [
  { name: 'hot', title: '热播爆款', type: '1', count: 8, columns: 2 },
  { name: 'learning', title: '学习推荐', type: '2', count: 2, columns: 1 },
  { name: 'hitMovie', title: '热播电影', type: '3', count: 4, columns: 2 },
  { name: 'newFilm', title: '新片上映', type: '4', count: 8, columns: 2 },
] as const;

async function post<T>(path: string, body: unknown): Promise<T | undefined> {
  const reply = await fetch(`/kv-api/app/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { success?: boolean; result?: T };
  return json.success ? json.result : undefined;
}

class HomeState {
  active = 'home';
  rows: Record<string, Card[]> = {};
  age: Card[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  select(key: string) {
    this.active = key;
  }
  async load() {
    await Promise.all([
      ...ROWS.map(async (row) => {
        const cards = await post<Card[]>('/content/collection/recommendation', {
          recommendCount: row.count,
          recommendType: row.type,
        });
        runInAction(() => (this.rows[row.name] = cards ?? []));
      }),
      (async () => {
        const page = await post<{ records?: Card[] }>('/content/collection/getAgeRecommendCollection.v2', {
          pageNo: 1,
          pageSize: 18,
        });
        runInAction(() => (this.age = page?.records ?? []));
      })(),
    ]);
  }
}

const state = new HomeState();

function CardView({ card }: { card: Card }) {
  return (
    <div data-collection-id={card.id} style={{ display: 'flex', flexDirection: 'column' }}>
      <img
        src={card.poster}
        alt=""
        decoding="async"
        style={{
          display: 'block',
          width: '100%',
          aspectRatio: '16 / 9',
          objectFit: 'cover',
          borderRadius: 8,
        }}
      />
      <span style={{ fontSize: 14, marginTop: 4, overflow: 'hidden', whiteSpace: 'nowrap' }}>
        {card.zhName}
      </span>
      <span style={{ fontSize: 12, color: '#999', overflow: 'hidden', whiteSpace: 'nowrap' }}>
        {card.introduction}
      </span>
    </div>
  );
}

function Section({
  name,
  title,
  cards,
  columns,
}: {
  name: string;
  title: string;
  cards: Card[];
  columns: number;
}) {
  if (!cards.length) return null;
  return (
    <section data-testid={`home-section-${name}`} style={{ padding: '0 15px' }}>
      <h3 style={{ fontSize: 18, margin: '20px 0 12px' }}>{title}</h3>
      <Grid columns={columns} gap={15}>
        {cards.map((card) => (
          <Grid.Item key={card.id}>
            <CardView card={card} />
          </Grid.Item>
        ))}
      </Grid>
    </section>
  );
}

const AGE_COLUMNS = 2;
const GAP = 15;

/** The age grid: rows of two cards of one height, only those near the window drawn. */
function AgeGrid({ cards, list }: { cards: Card[]; list: RefObject<HTMLDivElement | null> }) {
  const grid = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => setOffset(grid.current?.offsetTop ?? 0), [cards.length]);
  const rows = Math.ceil(cards.length / AGE_COLUMNS);
  const width = (window.innerWidth - 30 - GAP) / AGE_COLUMNS;
  // A picture of 16:9 over two lines of text, and the gap below.
  const rowHeight = Math.ceil((width * 9) / 16) + 44 + GAP;
  // The page memoises nothing by hand either.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => list.current,
    estimateSize: () => rowHeight,
    scrollMargin: offset,
    overscan: 2,
  });
  if (!cards.length) return null;
  return (
    <section data-testid="home-section-age" style={{ padding: '0 15px' }}>
      <h3 style={{ fontSize: 18, margin: '20px 0 12px' }}>为你推荐</h3>
      <div ref={grid} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: rowHeight,
              overflow: 'hidden',
              transform: `translateY(${row.start - offset}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${AGE_COLUMNS}, 1fr)`,
              columnGap: GAP,
              paddingBottom: GAP,
            }}
          >
            {cards.slice(row.index * AGE_COLUMNS, (row.index + 1) * AGE_COLUMNS).map((card) => (
              <CardView key={card.id} card={card} />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

const Page = observer(function Page() {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div ref={list} style={{ flex: 1, overflow: 'auto' }} data-testid="home-list">
        {ROWS.map((row) => (
          <Section
            key={row.name}
            name={row.name}
            title={row.title}
            cards={state.rows[row.name] ?? []}
            columns={row.columns}
          />
        ))}
        <AgeGrid cards={state.age} list={list} />
      </div>
      <TabBar activeKey={state.active} onChange={(key) => state.select(key)}>
        {tabs.map((t) => (
          <TabBar.Item key={t.key} title={t.title} />
        ))}
      </TabBar>
    </div>
  );
});

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<Page />);
  void state.load();
}
