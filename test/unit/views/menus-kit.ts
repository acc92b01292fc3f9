// Answering the real pick list, number prompt and confirm dialog of `U` as a
// viewer would, for the menus' and editors' tests.
import { M } from '../../../src/modules';

export function pickTitle(): string {
  return document.getElementById('pick-title')?.textContent || '';
}

export function pickLabels(): string[] {
  return M.U._pick().items.map((it) => it.label);
}

function focusOn(label: string): void {
  const items = M.U._pick().items;
  const at = items.findIndex((it) => it.label === label);
  if (at < 0) throw new Error('no row "' + label + '" in ' + JSON.stringify(items.map((i) => i.label)));
  let guard = 0;
  while (M.U._pick().focus !== at && guard++ < 500) M.U.pickKey({ action: M.U._pick().focus < at ? 'down' : 'up' });
}

/** OK on the row with that label (a choice, or a toggle in a multi-choice pick). */
export function choose(label: string): void {
  focusOn(label);
  M.U.pickKey({ action: 'ok' });
}

/** BACK: a cancel, or "Done" of a multi-choice or reorder pick. */
export function pickBack(): void {
  M.U.pickKey({ action: 'back' });
}

export function typeNumber(n: number | ''): void {
  for (const d of String(n)) M.U.numberKey({ action: 'digit', digit: Number(d) });
  M.U.numberKey({ action: 'ok' });
}

export function numberSub(): string {
  return document.getElementById('number-sub')?.textContent || '';
}

export function confirmText(): string {
  return document.getElementById('confirm-q')?.textContent || '';
}
