// Text that does not fit its line (a day name, a programme title, the channel
// name in the header) is marked long, which shows it smaller on up to two
// lines. Each is measured in its plain look, so a text that became shorter
// loses the mark.
export const LONG = 'long';

export function markLong(els: Array<Element | null | undefined>): void {
  const list: HTMLElement[] = [];
  for (let i = 0; i < els.length; i++) {
    const e = els[i] as HTMLElement | null | undefined;
    if (!e) continue;
    list.push(e);
    if (e.classList.contains(LONG)) e.classList.remove(LONG);
  }
  // All read, then all written: one layout for the lot.
  const over: boolean[] = [];
  for (let i = 0; i < list.length; i++) over.push(list[i].scrollWidth > list[i].clientWidth + 1);
  for (let i = 0; i < list.length; i++) if (over[i]) list[i].classList.add(LONG);
}
