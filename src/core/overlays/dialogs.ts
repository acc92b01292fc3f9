// The telling overlays of `U`: toast, side note, quality note, loader, the
// confirm dialog with all its layouts, and the paused mark. Each owns one fixed
// page element that is shown and hidden, never made per use.
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import { byId, clamp, imgSrc, mark, setFlag, setStyle, setText, show, shown, tr } from './overlay-kit';
import type { SideNoteOptions, ConfirmQr, ConfirmOptions, ConfirmCallback, DialogsApi } from '../../api/core';
export type { SideNoteOptions, ConfirmQr, ConfirmOptions, ConfirmCallback, DialogsApi };

export const TOAST_MS = 2600;
export const SIDE_NOTE_MS = 5000;
export const SIDE_NOTE_FADE_MS = 300;
export const STILL_LOADING_MS = 8000;
export const COUNT_TICK_MS = 250;

interface QrApi { draw(surface: unknown, text: string, quiet?: number): number }

export function createDialogs(env: Env): DialogsApi {
  const clock = env.clock;
  const $ = (id: string) => byId(env, id);

  let toastTimer: TimerId | null = null;
  let noteTimer: TimerId | null = null;
  let token = 0;
  let stillTimer: TimerId | null = null;
  let stillArmed = false;

  let cb: ConfirmCallback | null = null;
  let focus = 0;
  let backCancels = false;
  let noShown = true;
  let countTimer: TimerId | null = null;
  let clicksBound = false;

  function stopCount(): void {
    if (countTimer != null) { clock.clearInterval(countTimer); countTimer = null; }
  }

  function paintFocus(): void {
    mark($('confirm-no'), 'focus', focus === 0);
    mark($('confirm-yes'), 'focus', focus === 1);
  }

  function answer(v: boolean | null): void {
    if (!api.confirmOpen) return;
    stopCount();
    show($('confirm'), false);
    setFlag(api, 'confirmOpen', false);
    const f = cb;
    cb = null;
    if (f) f(v);
  }

  function bindClicks(): void {
    if (clicksBound) return;
    clicksBound = true;
    const yes = $('confirm-yes');
    const no = $('confirm-no');
    const on = (el: HTMLElement | null, v: boolean) => {
      if (el) el.addEventListener('click', (ev) => {
        if (!api.confirmOpen) return;
        ev.stopPropagation();
        answer(v);
      });
    };
    on(yes, true);
    on(no, false);
  }

  function startCount(seconds: number): void {
    const total = seconds * 1000;
    const end = clock.now() + total;
    const badge = $('confirm-badge');
    const bar = $('confirm-bar');
    show($('confirm-count'), true);
    const tick = () => {
      const left = Math.max(0, end - clock.now());
      setText(badge, tr('Starts in {n} s', { n: Math.ceil(left / 1000) }));
      setStyle(bar, 'width', (total > 0 ? (left / total) * 100 : 0).toFixed(1) + '%');
      if (left <= 0) stopCount();
    };
    tick();
    if (end > clock.now()) countTimer = clock.setInterval(tick, COUNT_TICK_MS);
  }

  /** Hides list items that do not fit the list's box; a list that cannot be
   *  measured is shown whole. */
  function fitList(list: HTMLElement): void {
    const items: HTMLElement[] = [];
    for (let i = 0; i < list.children.length; i++) items.push(list.children[i] as HTMLElement);
    if (!items.length) return;
    let box: DOMRect;
    try { box = list.getBoundingClientRect(); } catch { return; }
    if (!box || (!box.width && !box.height)) return;
    const over = (el: HTMLElement): boolean => {
      const r = el.getBoundingClientRect();
      return r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5 || r.left < box.left - 0.5;
    };
    let first = -1;
    for (let i = 0; i < items.length; i++) if (over(items[i])) { first = i; break; }
    if (first < 0) return;
    for (let i = first; i < items.length; i++) show(items[i], false);
    for (let pass = 0; pass < 200; pass++) {
      const vis = items.filter((el) => shown(el));
      if (vis.length < 2 || !vis.some(over)) break;
      show(vis[vis.length - 1], false);
    }
  }

  function fillQr(q: ConfirmQr | null | undefined): void {
    const part = $('confirm-qr');
    const say = $('confirm-qr-say');
    const site = $('confirm-qr-site');
    const QR = M.QR as unknown as QrApi | undefined;
    const box = $('confirm-box');
    if (!q || !QR || typeof QR.draw !== 'function') {
      show(part, false);
      setText(say, '');
      setText(site, '');
      mark(box, 'qr-side', false);
      return;
    }
    const canvas = $('confirm-qr-canvas') as HTMLCanvasElement | null;
    const px = q.big ? 440 : 220;
    if (canvas) {
      if (canvas.width !== px) canvas.width = px;
      if (canvas.height !== px) canvas.height = px;
      try { QR.draw(canvas, String(q.url || '')); } catch (e) { try { M.Crash && M.Crash.caught('qr draw', e); } catch { /* none */ } }
    }
    setText(say, q.say || '');
    mark(say, 'typed', !!q.typed);
    // A break opportunity after each slash keeps long addresses inside the box.
    setText(site, String(q.site || '').replace(/\//g, '/\u200b'));
    mark(box, 'qr-side', !!q.big);
    mark(box, 'qr-big', !!q.big);
    show(part, true);
  }

  const api: DialogsApi = {
    confirmOpen: false,

    toast(text, ms) {
      const el = $('toast');
      if (!el) return;
      setText(el, text);
      mark(el, 'show', true);
      clock.clearTimeout(toastTimer);
      toastTimer = clock.setTimeout(() => { toastTimer = null; mark(el, 'show', false); }, ms && ms > 0 ? ms : TOAST_MS);
    },

    sideNote(title, text, dir, ms) {
      if (title && typeof title === 'object') {
        const o = title;
        return api.sideNote(String(o.title || ''), o.text == null ? '' : String(o.text), o.dir, o.ms);
      }
      const el = $('side-note');
      if (!el) return;
      setText($('side-note-title'), title || '');
      const body = $('side-note-text');
      setText(body, text || '');
      show(body, !!text);
      mark(el, 'up', dir === 'up');
      clock.clearTimeout(noteTimer);
      noteTimer = null;
      show(el, true);
      // One layout pass before the shown mark, so that the note slides in.
      void el.offsetWidth;
      mark(el, 'show', true);
      noteTimer = clock.setTimeout(() => {
        mark(el, 'show', false);
        noteTimer = clock.setTimeout(() => { noteTimer = null; show(el, false); }, SIDE_NOTE_FADE_MS);
      }, ms && ms > 0 ? ms : SIDE_NOTE_MS);
    },

    qualityNote(word, label) {
      if (word === 'lowered') {
        api.sideNote(tr('Slow connection'), label ? tr('Quality lowered to {q}', { q: label }) : tr('Quality lowered'));
      } else {
        api.sideNote(tr('Connection good again'), label ? tr('Quality back up to {q}', { q: label }) : tr('Quality back up'), 'up');
      }
    },

    loader(on, text) {
      const el = $('loader');
      if (!el) return 0;
      clock.clearTimeout(stillTimer);
      stillTimer = null;
      stillArmed = false;
      if (!on) { show(el, false); return 0; }
      setText($('loader-text'), text || tr('Loading'));
      show($('loader-bar'), false);
      setStyle($('loader-fill'), 'width', '0%');
      show(el, true);
      token++;
      return token;
    },

    loaderOff(t) {
      if (t && t === token) api.loader(false);
    },

    loaderProgress(pct) {
      const el = $('loader');
      if (!el) return;
      const p = clamp(typeof pct === 'number' && pct === pct ? pct : 0, 0, 100);
      show($('loader-bar'), true);
      setStyle($('loader-fill'), 'width', p + '%');
      if (!stillArmed && p < 100) {
        stillArmed = true;
        const mine = token;
        stillTimer = clock.setTimeout(() => {
          stillTimer = null;
          if (token === mine && shown(el)) setText($('loader-text'), tr('Still loading…'));
        }, STILL_LOADING_MS);
      }
    },

    confirm(question, callback, opts) {
      const o: ConfirmOptions = opts || {};
      bindClicks();
      // A dialog still open is taken over: its callback is never called.
      cb = callback;
      focus = 0;
      backCancels = !!o.backCancels;
      const box = $('confirm-box');
      setText($('confirm-q'), question);

      const logo = $('confirm-logo');
      const logoImg = $('confirm-logo-img') as HTMLImageElement | null;
      if (o.logo && logoImg) { logoImg.src = imgSrc(String(o.logo)); show(logo, true); } else show(logo, false);
      const desc = $('confirm-desc');
      setText(desc, o.desc || '');
      show(desc, !!o.desc);

      const list = o.list && o.list.length ? o.list : [];
      mark(box, 'report', !!o.report);
      mark(box, 'hero', !!o.hero);
      mark(box, 'two-col', !!o.hero && list.length > 9);

      const wrap = $('confirm');
      mark(wrap, 'upnext', !!o.upNext);
      mark(box, 'upnext', !!o.upNext);
      const picArea = $('confirm-pic');
      const picImg = $('confirm-pic-img') as HTMLImageElement | null;
      if (o.upNext) {
        show(picArea, true);
        if (picImg) {
          if (o.pic) { picImg.src = imgSrc(String(o.pic)); show(picImg, true); } else { picImg.removeAttribute('src'); show(picImg, false); }
        }
        mark(picArea, 'no-pic', !o.pic);
      } else show(picArea, false);

      stopCount();
      show($('confirm-count'), false);
      if (o.upNext && typeof o.count === 'number' && o.count > 0) startCount(o.count);

      const ul = $('confirm-list');
      if (ul) {
        while (ul.firstChild) ul.removeChild(ul.firstChild);
        for (const item of list) {
          const li = env.doc.createElement('li');
          li.textContent = String(item == null ? '' : item);
          ul.appendChild(li);
        }
        show(ul, list.length > 0);
      }

      const det = $('confirm-details');
      const details = o.details && o.details.length ? o.details : [];
      if (det) {
        while (det.firstChild) det.removeChild(det.firstChild);
        if (details.length) {
          const head = env.doc.createElement('div');
          head.className = 'details-head';
          head.textContent = tr('If you ask for help, send a photo of this:');
          det.appendChild(head);
          for (const line of details) {
            const d = env.doc.createElement('div');
            d.className = 'details-line';
            d.textContent = String(line == null ? '' : line);
            det.appendChild(d);
          }
        }
        show(det, details.length > 0);
      }
      mark(box, 'problem', details.length > 0);

      fillQr(o.qr);

      setText($('confirm-yes'), o.yes || tr('Yes'));
      noShown = o.no !== '';
      setText($('confirm-no'), o.no || (noShown ? tr('No') : ''));
      show($('confirm-no'), noShown);

      focus = !noShown || o.upNext || o.focusYes ? 1 : 0;
      show(wrap, true);
      if (ul && list.length) fitList(ul);
      setFlag(api, 'confirmOpen', true);
      paintFocus();
    },

    confirmKey(action) {
      if (!api.confirmOpen) return true;
      if (action === 'left' || action === 'right') {
        if (noShown) { focus = focus ? 0 : 1; paintFocus(); }
      } else if (action === 'ok') {
        answer(focus === 1);
      } else if (action === 'back') {
        answer(backCancels ? null : false);
      }
      return true;
    },

    confirmAnswer(a) {
      if (!api.confirmOpen) return false;
      answer(!!a);
      return true;
    },

    confirmAnswerFor(f, a) {
      if (!api.confirmOpen || !f || f !== cb) return false;
      answer(!!a);
      return true;
    },

    loadQr(done) {
      if (M.QR) { done(true); return; }
      let settled = false;
      // The encoder's script joins the page's registry when it runs.
      const finish = () => {
        if (settled) return;
        settled = true;
        done(!!M.QR);
      };
      try {
        const s = env.doc.createElement('script');
        s.src = 'js/qr.js';
        s.onload = finish;
        s.onerror = () => { if (!settled) { settled = true; done(false); } };
        (env.doc.head || env.doc.documentElement).appendChild(s);
      } catch { if (!settled) { settled = true; done(false); } }
    },

    paintPaused() {
      let on = false;
      try {
        on = !!(M.Player && M.Player.isPaused());
        if (on && M.App && typeof M.App.route === 'function') {
          const r = M.App.route();
          on = r === 'main' || r === 'series';
        }
      } catch { on = false; }
      show($('paused-mark'), on);
      try {
        const btns = env.doc.querySelectorAll('.osd-pause');
        for (let i = 0; i < btns.length; i++) mark(btns[i], 'paused', on);
      } catch { /* no bar */ }
    },
  };
  return api;
}
