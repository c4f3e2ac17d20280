/** The list is scrolled more than a screen above its end. */
export function leftTheEnd(list: HTMLElement | null): boolean {
  return (
    list !== null && list.scrollHeight - list.scrollTop - list.clientHeight > list.clientHeight
  );
}

/** The list is scrolled to its end, give or take a rounded pixel. */
export function atTheEnd(list: HTMLElement): boolean {
  return list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
}
