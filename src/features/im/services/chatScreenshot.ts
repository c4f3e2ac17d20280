// The screenshot of the message list: captured as a PNG and handed to the browser as a download,
// which is the saved file (a browser has no documents folder of its own).
import { downloadFile } from '../../../platform/downloadFile';
import { appColors } from '../../../core/theme/appColors';

const CAPTURE_DELAY_MS = 100;
const PIXEL_RATIO = 2;
// Inherited from above the captured area, so the copy renders with the page's text styles.
const INHERITED = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'letter-spacing',
  'direction',
];

interface RenderOptions {
  pixelRatio: number;
  width: number;
  height: number;
  backgroundColor: string;
}

export interface ScreenshotDeps {
  render(node: HTMLElement, options: RenderOptions): Promise<Blob | null>;
  save(file: Blob, fileName: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

const browserDeps: ScreenshotDeps = {
  async render(node, options) {
    // Loaded on first use only: the capture library stays out of the first screen's bundle.
    const { toBlob } = await import('html-to-image');
    return toBlob(node, options);
  },
  save: downloadFile,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function screenshotFileName(ms: number): string {
  return `chat_screenshot_${ms}.png`;
}

/**
 * Captures the area and saves it; answers the file name, or null when there was nothing to capture
 * or the screen went away meanwhile. A failure of the capture rejects.
 */
export async function saveChatScreenshot(
  target: () => HTMLElement | null,
  isShown: () => boolean,
  deps: ScreenshotDeps = browserDeps,
): Promise<string | null> {
  await deps.wait(CAPTURE_DELAY_MS);
  const area = target();
  if (!area || !isShown()) return null;
  const image = await captureAsShown(area, deps);
  if (!image || !isShown()) return null;
  const name = screenshotFileName(deps.now());
  deps.save(image, name);
  return name;
}

/**
 * The capture library redraws a copy of the elements and loses every scroll position, which
 * would show the top of the list (blank in a virtualised one) instead of what the user sees.
 * So an off-screen copy is captured, with scrolled content moved by its scroll offset.
 */
async function captureAsShown(area: HTMLElement, deps: ScreenshotDeps): Promise<Blob | null> {
  const width = area.clientWidth;
  const height = area.clientHeight;
  if (width === 0 || height === 0) return null;
  const copy = area.cloneNode(true) as HTMLElement;
  keepScrollPositions(area, copy);
  const style = getComputedStyle(area);
  for (const property of INHERITED) {
    copy.style.setProperty(property, style.getPropertyValue(property));
  }
  copy.style.width = `${width}px`;
  copy.style.height = `${height}px`;
  copy.style.overflow = 'hidden';
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = `position:fixed;top:0;left:${-(width + 100)}px;pointer-events:none;`;
  host.append(copy);
  document.body.append(host);
  try {
    return await deps.render(copy, {
      pixelRatio: PIXEL_RATIO,
      width,
      height,
      backgroundColor: backgroundOf(area),
    });
  } finally {
    host.remove();
  }
}

/** Moves the children of every scrolled element of the copy by the original's scroll offset. */
function keepScrollPositions(original: Element, copy: Element): void {
  const top = original.scrollTop;
  const left = original.scrollLeft;
  const originals = original.children;
  const copies = copy.children;
  for (let i = 0; i < originals.length && i < copies.length; i += 1) {
    const from = originals[i];
    const to = copies[i];
    if (!from || !to) continue;
    if ((top !== 0 || left !== 0) && to instanceof HTMLElement) {
      const own = getComputedStyle(from).transform;
      const shift = `translate(${-left}px, ${-top}px)`;
      to.style.transform = own && own !== 'none' ? `${shift} ${own}` : shift;
    }
    keepScrollPositions(from, to);
  }
}

/** The first painted background at or above the area; white when none is. */
function backgroundOf(area: HTMLElement): string {
  for (let el: HTMLElement | null = area; el; el = el.parentElement) {
    const colour = getComputedStyle(el).backgroundColor;
    if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return appColors.surface;
}
