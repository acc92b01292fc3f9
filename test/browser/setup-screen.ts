// What the browser tests of the setup screen share.
import type { Page } from 'playwright-core';

/** The setup screen's focused item: "tab:<name>" for a tab, else the id of its field or control. */
export const focused = (page: Page): Promise<string> => page.evaluate(() => {
  const f = document.querySelector('#view-setup .focused');
  if (!f) return '';
  if (f.getAttribute('data-tab')) return 'tab:' + f.getAttribute('data-tab');
  const inner = f.querySelector('input');
  return inner ? inner.id : f.id;
});
