// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageStackProvider } from '../../core/navigation/PageStack';
import { PageStackView } from '../../core/navigation/PageStackView';
import { Container } from '../../core/state/Container';
import { StateScope } from '../../core/state/StateScope';
import { useRealTranslations } from '../../testing/realTranslations';
import { openImageViewer } from './ImageViewer';

// The tests look elements up by their English labels, such as "Close".
beforeEach(() => useRealTranslations('en'));
afterEach(cleanup);

/**
 * Mounts the page stack's view first and pushes the viewer inside `act`, so the page is rendered
 * by the time this returns. The stack is returned because the tests judge closing by its top page.
 */
function openViewer() {
  const container = new Container();
  const stack = container.read(pageStackProvider);
  render(
    <StateScope container={container}>
      <PageStackView />
    </StateScope>,
  );
  act(() => void openImageViewer(stack, 'https://cdn.example/p.png'));
  return stack;
}

/**
 * Presses and releases at one spot without a move between, so the gesture's `moved` stays false
 * and the release counts as a tap.
 */
function tap(target: Element, id = 1) {
  fireEvent.pointerDown(target, { pointerId: id, clientX: 50, clientY: 50 });
  fireEvent.pointerUp(target, { pointerId: id, clientX: 50, clientY: 50 });
}

describe('picture viewer', () => {
  it('a tap on a zoomed picture resets the zoom; the next tap closes the page', () => {
    const stack = openViewer();
    const surface = screen.getByTestId('image-viewer-surface');
    const picture = () => surface.querySelector('img') as HTMLImageElement;
    // Scrolling up by 300 asks for a zoom by exp(0.6), about 1.82.
    fireEvent.wheel(surface, { deltaY: -300, clientX: 50, clientY: 50 });
    expect(picture().style.transform).not.toBe('translate(0px, 0px) scale(1)');
    tap(surface);
    expect(picture().style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(stack.top?.name).toBe('imageViewer');
    tap(surface);
    expect(stack.top).toBeUndefined();
  });

  it('Escape closes the viewer wherever the focus is', () => {
    const stack = openViewer();
    // Sent to the body, outside the viewer's own elements, where a key handler on the viewer's box
    // would not hear it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(stack.state).toEqual([]);
  });

  it('a drag pans instead of closing', () => {
    const stack = openViewer();
    const surface = screen.getByTestId('image-viewer-surface');
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 50, clientY: 50 });
    // 40 px from the start is beyond the tap slop, so this move marks the gesture as a drag, and
    // the release below neither resets nor closes.
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 90, clientY: 50 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 120, clientY: 50 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 120, clientY: 50 });
    expect(stack.top?.name).toBe('imageViewer');
  });

  it('stays closable by its button when the picture fails to load', () => {
    const stack = openViewer();
    fireEvent.error(screen.getByTestId('image-viewer-surface').querySelector('img') as Element);
    // The failed picture is replaced by an icon whose accessible title gives it the image role and
    // this name.
    expect(screen.getByRole('img', { name: 'Picture failed to load' })).toBeTruthy();
    // The button lies outside the gesture surface and is rendered whatever the picture's status.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(stack.top).toBeUndefined();
  });
});
