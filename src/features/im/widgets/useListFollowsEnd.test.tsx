// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListFollowsEnd } from './useListFollowsEnd';

/** A scrolling box with the browser's clamp: its extent and height are set by the test. */
class ScrollBox {
  readonly element = document.createElement('div');
  height = 600;
  extent = 3200;
  private top = 0;

  constructor() {
    this.element.appendChild(document.createElement('div')).dataset.testid = 'virtuoso-item-list';
    Object.defineProperties(this.element, {
      scrollHeight: { get: () => this.extent },
      clientHeight: { get: () => this.height },
      scrollTop: {
        get: () => this.top,
        set: (value: number) => {
          this.top = Math.max(0, Math.min(value, this.extent - this.height));
        },
      },
    });
    this.top = this.extent - this.height;
  }

  get belowView(): number {
    return this.extent - this.height - this.top;
  }

  /** The extent changes, the browser clamping the place; a scroll event tells of a move. */
  resize(extent: number): void {
    const before = this.top;
    this.extent = extent;
    this.element.scrollTop = this.top;
    if (this.top !== before) this.scrolled();
    observed.forEach((callback) => callback());
  }

  scrollBy(delta: number): void {
    this.element.scrollTop = this.top + delta;
    this.scrolled();
  }

  private scrolled(): void {
    this.element.dispatchEvent(new Event('scroll'));
  }
}

const observed = new Set<() => void>();

class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observed.add(this.callback);
  }
  unobserve() {}
  disconnect() {
    observed.delete(this.callback);
  }
}

function Follower({ box }: { box: ScrollBox }) {
  const ref = useRef<HTMLElement | null>(box.element);
  useListFollowsEnd(ref, 30, 30, true);
  return null;
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  cleanup();
  observed.clear();
});

describe('a list that follows its end', () => {
  // The list gets 70 px shorter at its end (clamped there) and its rows come back; the list
  // then makes up for the lost rows by a scroll up, here late, after the end was set again.
  it.each([
    { scroll: 'the list makes up for the rows it lost', up: -70, followed: true },
    { scroll: 'a reader goes further up', up: -150, followed: false },
  ])('after a clamp at the end, when $scroll', ({ up, followed }) => {
    const box = new ScrollBox();
    render(<Follower box={box} />);
    box.resize(3130);
    box.resize(3200);
    expect(box.belowView).toBe(0);
    box.scrollBy(up);
    // A read label comes under the newest message.
    box.resize(3220);
    if (followed) expect(box.belowView).toBe(0);
    else expect(box.belowView).toBe(-up + 20);
  });

  it('leaves the end for a small scroll up of the reader when nothing was clamped', () => {
    const box = new ScrollBox();
    render(<Follower box={box} />);
    box.scrollBy(-60);
    box.resize(3220);
    expect(box.belowView).toBe(80);
  });
});
