/** The list is scrolled more than a screen above its end. */
export function leftTheEnd(list: HTMLElement | null): boolean {
  return (
    list !== null && list.scrollHeight - list.scrollTop - list.clientHeight > list.clientHeight
  );
}
