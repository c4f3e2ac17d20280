// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

function pull(target: Element, fromY: number, toY: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(target, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(target, { touches: [] });
}

it('a long pull from the top reloads once, spinning until the reload ends; a short one does nothing', async () => {
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refresh">
      <p>lists</p>
    </PullToRefresh>,
  );
  const column = screen.getByText('lists').parentElement!;

  pull(column, 100, 180);
  expect(onRefresh).not.toHaveBeenCalled();

  pull(column, 100, 300);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('progressbar', { name: 'Refresh' })).toBeTruthy();
  // Pulled again while the reload runs.
  pull(column, 100, 300);
  expect(onRefresh).toHaveBeenCalledTimes(1);

  await act(async () => finish());
  expect(screen.queryByRole('progressbar', { name: 'Refresh' })).toBeNull();
});
