// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveChatScreenshot } from './chatScreenshot';
import type { ScreenshotDeps } from './chatScreenshot';

afterEach(() => document.body.replaceChildren());

/** A 300 × 200 list area whose scroller shows its content from 400 px down. */
function scrolledArea(): HTMLElement {
  // The DOM here does no layout, so the sizes and the scroll offset are defined by hand. They
  // belong to these very elements, and a clone does not inherit them.
  const area = document.createElement('div');
  area.innerHTML = '<div class="scroller"><div class="rows"><p>newest</p></div></div>';
  Object.defineProperty(area, 'clientWidth', { value: 300 });
  Object.defineProperty(area, 'clientHeight', { value: 200 });
  const scroller = area.querySelector<HTMLElement>('.scroller')!;
  Object.defineProperty(scroller, 'scrollTop', { value: 400 });
  document.body.append(area);
  return area;
}

/**
 * Passing null stands for a capture without an image; leaving the argument out gives a small PNG
 * blob.
 */
function fakeDeps(image: Blob | null = new Blob(['png'], { type: 'image/png' })) {
  const seen: { node: HTMLElement; inDocument: boolean; options: unknown }[] = [];
  const deps: ScreenshotDeps = {
    render: vi.fn(async (node, options) => {
      // Whether the node is in the document is noted during the call, since the copy is gone again
      // by the time the test can look.
      seen.push({ node, inDocument: document.body.contains(node), options });
      return image;
    }),
    save: vi.fn(),
    now: () => 1_700_000_000_123,
    wait: vi.fn(async () => {}),
  };
  return { deps, seen };
}

describe('chat screenshot', () => {
  it('captures what the scrolled list shows, at twice the pixels, saved under the capture time', async () => {
    const area = scrolledArea();
    const { deps, seen } = fakeDeps();
    const name = await saveChatScreenshot(
      () => area,
      () => true,
      deps,
    );

    // The fake wait resolves at once, so the 100 is only checked as an argument and costs the test
    // no time.
    expect(deps.wait).toHaveBeenCalledWith(100);
    expect(name).toBe('chat_screenshot_1700000000123.png');
    expect(deps.save).toHaveBeenCalledWith(expect.any(Blob), name);
    const [capture] = seen;
    expect(capture?.options).toMatchObject({ pixelRatio: 2, width: 300, height: 200 });
    // A copy, moved by the scroll offset the capture would otherwise lose.
    expect(capture?.node).not.toBe(area);
    expect(capture?.inDocument).toBe(true);
    // The scroll offset of 400 becomes a shift of -400 px on the rows of the copy. The original
    // rows stay unshifted, so the user's list does not move.
    expect(capture?.node.querySelector<HTMLElement>('.rows')?.style.transform).toBe(
      'translate(0px, -400px)',
    );
    expect(area.querySelector<HTMLElement>('.rows')?.style.transform).toBe('');
    // Only the list area is left in the body, so the copy was removed after the capture.
    expect(document.body.children).toHaveLength(1);
  });

  // In each case one condition fails while the others hold, so the null result can be put down to
  // that condition alone.
  it.each<[string, () => HTMLElement | null, () => boolean, Blob | null]>([
    ['there is no list area', () => null, () => true, new Blob(['png'])],
    ['the screen has gone', scrolledArea, () => false, new Blob(['png'])],
    ['the capture gives no image', scrolledArea, () => true, null],
  ])('saves nothing when %s', async (_case, target, isShown, image) => {
    const { deps } = fakeDeps(image);
    expect(await saveChatScreenshot(target, isShown, deps)).toBeNull();
    expect(deps.save).not.toHaveBeenCalled();
  });

  it('a failed capture rejects and leaves no copy behind', async () => {
    const area = scrolledArea();
    const { deps } = fakeDeps();
    // Replaces the renderer with one that rejects, to reach the cleanup on the failure path. The
    // error must reach the caller, and the body must again hold just the original area.
    deps.render = () => Promise.reject(new Error('tainted canvas'));
    await expect(
      saveChatScreenshot(
        () => area,
        () => true,
        deps,
      ),
    ).rejects.toThrow('tainted');
    expect(document.body.children).toHaveLength(1);
  });
});
