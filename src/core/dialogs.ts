// Stand-in for the toast, side note, loader and confirm dialog until they are
// built: the toast and side note write plain text into their page elements.
import type { Env } from './env';

export interface DialogsApi {
  toast(text: string, ms?: number): void;
  sideNote(title: string, text: string, dir?: string, ms?: number): void;
  paintPaused(): void;
  confirmOpen?(): boolean;
  [member: string]: unknown;
}

export function createDialogs(env: Env): DialogsApi {
  let timer: ReturnType<Env['clock']['setTimeout']> | undefined;
  return {
    toast(text, ms) {
      const el = env.doc.getElementById('toast');
      if (!el) return;
      el.textContent = text;
      el.className = 'toast show';
      env.clock.clearTimeout(timer);
      timer = env.clock.setTimeout(() => { el.className = 'toast'; }, ms || 2600);
    },
    sideNote(title, text) {
      const el = env.doc.getElementById('side-note');
      if (!el) return;
      el.textContent = (title ? title + ' — ' : '') + (text || '');
    },
    paintPaused() {},
  };
}
