/**
 * Whether the main pointer is a mouse or a trackpad, so a hardware keyboard is most likely at
 * hand; false on phones and tablets, whose soft keyboards have no send key of their own.
 */
export function hasFinePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}
