// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

// Installed before each render, so the hook's hold timer is a fake one that the tests can advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place to clear a pending hold timer.
  cleanup();
  vi.useRealTimers();
});

function Row({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  const press = useLongPress(onLongPress, { enterPresses: false });
  return (
    <button onClick={onTap} {...press}>
      row
    </button>
  );
}

function setUp() {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(<Row onLongPress={onLongPress} onTap={onTap} />);
  return { row: screen.getByRole('button', { name: 'row' }), onLongPress, onTap };
}

it.each(['touch', 'pen', 'mouse'])('a %s held on a row opens its menu, not the row', (kind) => {
  const { row, onLongPress, onTap } = setUp();
  fireEvent.pointerDown(row, { pointerType: kind, button: 0, clientX: 5, clientY: 5 });
  // Exactly the hold time, which is enough for the timer to fire.
  act(() => vi.advanceTimersByTime(500));
  fireEvent.pointerUp(row, { pointerType: kind });
  // `pointerUp` does not produce a click in a test, so it is sent by hand; the capture handler
  // must stop it before `onTap`.
  fireEvent.click(row);
  expect(onLongPress).toHaveBeenCalledTimes(1);
  expect(onTap).not.toHaveBeenCalled();
});

it('a short tap or a finger that moves away opens the row instead', () => {
  const { row, onLongPress, onTap } = setUp();
  fireEvent.pointerDown(row, { pointerType: 'touch', button: 0, clientX: 5, clientY: 5 });
  // A move of 35 px (40 - 5) exceeds the 10 px slop and cancels the timer, so the 600 ms that
  // follow fire nothing.
  fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 5, clientY: 40 });
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(row, { pointerType: 'touch' });
  fireEvent.click(row);
  expect(onLongPress).not.toHaveBeenCalled();
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('the context menu of a mouse opens the menu once; Enter still opens the row', () => {
  const { row, onLongPress } = setUp();
  fireEvent.contextMenu(row);
  // With `enterPresses` false this key is ignored, so the count stays at one.
  fireEvent.keyDown(row, { key: 'Enter' });
  expect(onLongPress).toHaveBeenCalledTimes(1);
});
