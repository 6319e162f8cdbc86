/*
 * Checks that a long grid still shows all its cells when the module that builds its rows fails to
 * load.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VirtualGrid } from './layout';

// The rows' chunk cannot be fetched (no connection).
vi.mock('./virtual-rows', () => Promise.reject(new Error('chunk failed')));

describe('VirtualGrid without its rows chunk', () => {
  it('shows the first cells, then every cell plainly, never an empty grid', async () => {
    // Has to be longer than VIRTUAL_GRID_FROM, or the grid would be plain from the start and never
    // request the rows.
    const items = Array.from({ length: 50 }, (_, i) => `c${i}`);
    render(
      <VirtualGrid
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <span data-testid="cell">{item}</span>}
        columns={2}
        spacing={8}
        ratio={1}
        scrollRef={createRef<HTMLElement>()}
      />,
    );
    // A lower bound, since the shortened fallback may still be showing here.
    expect(screen.getAllByTestId('cell').length).toBeGreaterThanOrEqual(40);
    await waitFor(() => expect(screen.getAllByTestId('cell')).toHaveLength(50));
  });
});
