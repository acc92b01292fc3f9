// One blocking read of a page file (a translation table, a style sheet). Only a
// status of 200, or 0 as local files give, with a non-empty answer counts.
import type { HostWindow } from './env';

export function syncGet(win: HostWindow, url: string): string | null {
  try {
    const X = win.XMLHttpRequest;
    if (!X) return null;
    const x = new X();
    x.open('GET', url, false);
    x.send(null);
    const text = x.responseText;
    return (x.status === 200 || x.status === 0) && text ? text : null;
  } catch {
    return null;
  }
}
