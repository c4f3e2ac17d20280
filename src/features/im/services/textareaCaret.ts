// Where a text position lies inside a textarea, which the DOM does not tell: measured on a hidden
// copy of the field laid out with the same box and text styles.

const COPIED = [
  'box-sizing',
  'width',
  'overflow-x',
  'overflow-y',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-style',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'font-style',
  'font-variant',
  'font-weight',
  'font-stretch',
  'font-size',
  'line-height',
  'font-family',
  'text-align',
  'text-transform',
  'text-indent',
  'letter-spacing',
  'word-spacing',
  'tab-size',
];

/** The viewport x of the caret placed before `position`; null when it cannot be measured. */
export function caretViewportX(field: HTMLTextAreaElement, position: number): number | null {
  try {
    const style = getComputedStyle(field);
    const mirror = document.createElement('div');
    for (const property of COPIED) {
      mirror.style.setProperty(property, style.getPropertyValue(property));
    }
    mirror.style.position = 'absolute';
    mirror.style.visibility = 'hidden';
    mirror.style.top = '0';
    mirror.style.left = '-9999px';
    mirror.style.whiteSpace = 'pre-wrap';
    mirror.style.overflowWrap = 'break-word';
    mirror.textContent = field.value.slice(0, position);
    const marker = document.createElement('span');
    // Something after the caret, so the marker has a box where the caret is.
    marker.textContent = field.value.slice(position) || '.';
    mirror.append(marker);
    document.body.append(mirror);
    try {
      const x =
        field.getBoundingClientRect().left +
        (parseFloat(style.borderLeftWidth) || 0) +
        marker.offsetLeft -
        field.scrollLeft;
      return Number.isFinite(x) ? x : null;
    } finally {
      mirror.remove();
    }
  } catch {
    return null;
  }
}
