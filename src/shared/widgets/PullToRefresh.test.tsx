// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/**
 * One finger going down, moving once and lifting. The column halves the distance and caps it at
 * 80, and compares that with its trigger of 56.
 */
function pull(target: Element, fromY: number, toY: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(target, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(target, { touches: [] });
}

it('a long pull from the top reloads once, spinning until the reload ends; a short one does nothing', async () => {
  // Takes the resolver of the reload under way, so the test decides when it ends.
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refresh">
      <p>lists</p>
    </PullToRefresh>,
  );
  // The touches are fired on the inner box and bubble to the column, which has the handlers.
  const column = screen.getByText('lists').parentElement!;

  // 80 px of travel count as 40, short of 56.
  pull(column, 100, 180);
  expect(onRefresh).not.toHaveBeenCalled();

  // 200 px would count as 100, are capped at 80 and pass 56.
  pull(column, 100, 300);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('progressbar', { name: 'Refresh' })).toBeTruthy();
  // Pulled again while the reload runs.
  pull(column, 100, 300);
  expect(onRefresh).toHaveBeenCalledTimes(1);

  // The spinner goes in a promise callback, so act has to be async to let it run.
  await act(async () => finish());
  expect(screen.queryByRole('progressbar', { name: 'Refresh' })).toBeNull();
});

it.each(['mouse', 'pen'])(
  'a %s pulls down from the top to reload, and the drag is no click',
  (kind) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onClick = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} label="Refresh">
        <button onClick={onClick}>row</button>
      </PullToRefresh>,
    );
    const row = screen.getByRole('button', { name: 'row' });
    // Button 0 matters: a press of another button does not start a pull.
    const at = (clientY: number) => ({ pointerType: kind, pointerId: 1, button: 0, clientY });
    fireEvent.pointerDown(row, at(100));
    fireEvent.pointerMove(row, at(300));
    fireEvent.pointerUp(row, at(300));
    // A browser sends a click after the button is let go; the column stops this one before it
    // reaches the row.
    fireEvent.click(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    // Swallowing is used up by one click, so the next gets through.
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  },
);

it('a list scrolled down inside the column scrolls back instead of reloading', () => {
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refresh">
      <div data-testid="inner">
        <p>row</p>
      </div>
    </PullToRefresh>,
  );
  const inner = screen.getByTestId('inner');
  inner.scrollTop = 40;
  // Fixes the value at 40. Walking up from the touched row, the column meets this box before
  // itself and does not start the pull.
  Object.defineProperty(inner, 'scrollTop', { value: 40 });
  pull(screen.getByText('row'), 100, 300);
  expect(onRefresh).not.toHaveBeenCalled();
});
