import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

// Evaluated rather than added as a script tag: the app's page forbids inline scripts.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * Fails the test with every accessibility violation of the page as shown, whatever its impact;
 * softly, so a walk over several screens goes on and lists them all.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    // Colours are judged as they settle, not halfway through a transition.
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
    const result = await axe.run();
    return result.violations;
  });
  const listed = violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')}\n  ${n.failureSummary ?? ''}`,
    ),
  );
  expect.soft(listed, `accessibility violations on ${screen}`).toEqual([]);
}

interface FieldRing {
  /** Where the ring is drawn, against the field root's box: each side's distance in px. */
  offsets: number[];
  /** Whether the input inside the field draws a ring of its own. */
  innerRing: boolean;
  againstField: number;
  againstPage: number;
}

/**
 * Checks the focus ring of the focused text field `field` (its input): the ring is drawn along
 * the field's root, not around the inner input, in a colour of 3:1 or more against both the
 * field's ground and the page's around it.
 */
export async function expectFieldFocusRing(field: Locator, screen: string): Promise<void> {
  await expect(field).toBeFocused();
  const ring = await field.evaluate((input): FieldRing => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    // The ground an element is seen on: its own and its ancestors' colours, over white.
    const ground = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let el = from; el; el = el.parentElement) {
        const colour = parse(getComputedStyle(el).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };

    const root = input.closest('.MuiInputBase-root') ?? input;
    const rootBox = root.getBoundingClientRect();
    const notched = root.querySelector(':scope > .MuiOutlinedInput-notchedOutline');
    let colour: Rgba;
    let box: { top: number; right: number; bottom: number; left: number };
    if (notched) {
      // An outlined field's edge: a fieldset draws its top line through the middle of its legend.
      const style = getComputedStyle(notched);
      colour = parse(style.borderTopColor);
      const rect = notched.getBoundingClientRect();
      const legend = notched.querySelector('legend');
      box = {
        top: rect.top + (legend ? legend.getBoundingClientRect().height / 2 : 0),
        right: rect.right,
        bottom: rect.bottom,
        left: rect.left,
      };
      if (Number.parseFloat(style.borderTopWidth) < 2) colour = [0, 0, 0, 0];
    } else {
      const style = getComputedStyle(root);
      const offset = Number.parseFloat(style.outlineOffset);
      const width = Number.parseFloat(style.outlineWidth);
      colour =
        style.outlineStyle === 'none' || width < 2 ? [0, 0, 0, 0] : parse(style.outlineColor);
      // The outer edge of the outline.
      const out = offset + width;
      box = {
        top: rootBox.top - out,
        right: rootBox.right + out,
        bottom: rootBox.bottom + out,
        left: rootBox.left - out,
      };
    }
    const inner = getComputedStyle(input);
    const innerRing =
      input !== root &&
      ((inner.outlineStyle !== 'none' && Number.parseFloat(inner.outlineWidth) > 0) ||
        inner.boxShadow !== 'none');
    const seen: Rgba = colour[3] === 0 ? ground(root) : over(colour, ground(root));
    return {
      offsets: [
        rootBox.top - box.top,
        box.right - rootBox.right,
        box.bottom - rootBox.bottom,
        rootBox.left - box.left,
      ].map((d) => Math.abs(d)),
      innerRing,
      againstField: contrast(seen, ground(root)),
      againstPage: contrast(seen, ground(root.parentElement)),
    };
  });
  expect.soft(ring.innerRing, `a ring around the inner input on ${screen}`).toBe(false);
  // Within a pixel: a fieldset's top line is drawn through its legend's middle.
  expect
    .soft(Math.max(...ring.offsets), `the ring off the field's edge on ${screen}: ${ring.offsets}`)
    .toBeLessThanOrEqual(1);
  expect
    .soft(ring.againstField, `the ring against the field on ${screen}`)
    .toBeGreaterThanOrEqual(3);
  expect.soft(ring.againstPage, `the ring against the page on ${screen}`).toBeGreaterThanOrEqual(3);
}
