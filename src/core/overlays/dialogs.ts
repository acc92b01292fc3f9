// The telling overlays of `U`: toast, side note, quality note, loader, the
// confirm dialog with all its layouts, and the paused mark. Each owns one fixed
// page element that is shown and hidden, never made per use.
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import { byId, clamp, imgSrc, mark, setFlag, setStyle, setText, show, shown, tr, type OverlayPart } from './overlay-kit';
import type { SideNoteOptions, ConfirmQr, ConfirmOptions, ConfirmCallback, DialogsApi } from '../../api/core';
/**
 * Drives overlays that already stand in the page, with one state object shared by every function
 * behind the returned API. A new toast, note or loader clears the timer of the one before, so an
 * old timer cannot act on new content. The confirm dialog is filled and opened by confirm; clicks,
 * keys and answers from outside all end in answer, which closes it before calling back. Loading
 * the QR encoder and painting the paused mark use only the environment and the module registry.
 */
export type { SideNoteOptions, ConfirmQr, ConfirmOptions, ConfirmCallback, DialogsApi };

export const TOAST_MS = 2600;
export const SIDE_NOTE_MS = 5000;
export const SIDE_NOTE_FADE_MS = 300;
export const STILL_LOADING_MS = 8000;
export const COUNT_TICK_MS = 250;

interface Dialogs {
  env: Env;
  part: OverlayPart;
  toastTimer: TimerId | null;
  /**
   * Holds first the display wait of a side note, then its fade-out wait.
   */
  noteTimer: TimerId | null;
  /** The newest loader's number: an older holder's `loaderOff` leaves it up. */
  loaderToken: number;
  stillTimer: TimerId | null;
  /**
   * Stays true after the timer has fired, so one showing of the loader arms the "still loading"
   * text at most once.
   */
  stillArmed: boolean;
  cb: ConfirmCallback | null;
  /** 0 on "No", 1 on "Yes". */
  focus: number;
  /**
   * Makes Back answer null instead of false, so the callback can tell leaving from a "No".
   */
  backCancels: boolean;
  noShown: boolean;
  countTimer: TimerId | null;
  clicksBound: boolean;
}

export function createDialogs(env: Env): DialogsApi {
  const part = { confirmOpen: false };
  const s: Dialogs = {
    env, part, toastTimer: null, noteTimer: null, loaderToken: 0, stillTimer: null, stillArmed: false,
    cb: null, focus: 0, backCancels: false, noShown: true, countTimer: null, clicksBound: false,
  };
  // Object.assign returns part itself, so the confirmOpen written through s.part is the one
  // callers read on the API.
  return Object.assign(part, {
    toast: (text: string, ms?: number) => toast(s, text, ms),
    sideNote: (title: string | SideNoteOptions, text?: string, dir?: string, ms?: number) => sideNote(s, title, text, dir, ms),
    qualityNote: (word: string, label?: string) => qualityNote(s, word, label),
    loader: (on: boolean, text?: string) => loader(s, on, text),
    // If two loads got the numbers 1 and 2, loaderOff(1) does nothing and loaderOff(2) hides the
    // loader. The 0 returned when no loader was shown is ignored.
    loaderOff: (t: number) => { if (t && t === s.loaderToken) loader(s, false); },
    loaderProgress: (pct: number) => loaderProgress(s, pct),
    confirm: (question: string, cb: ConfirmCallback, opts?: ConfirmOptions) => confirm(s, question, cb, opts),
    confirmKey: (action: string) => confirmKey(s, action),
    confirmAnswer: (a: unknown) => confirmAnswer(s, a),
    confirmAnswerFor: (f: ConfirmCallback, a: unknown) => confirmAnswerFor(s, f, a),
    loadQr: (done: (ok: boolean) => void) => loadQr(env, done),
    paintPaused: () => paintPaused(env),
  }) satisfies DialogsApi;
}

function $(s: Dialogs, id: string): HTMLElement | null { return byId(s.env, id); }

function toast(s: Dialogs, text: string, ms?: number): void {
  const clock = s.env.clock;
  const el = $(s, 'toast');
  if (!el) return;
  setText(el, text);
  mark(el, 'show', true);
  // Without this, a second toast shown 2000 ms after the first would vanish at 2600 ms instead of
  // 4600 ms.
  clock.clearTimeout(s.toastTimer);
  s.toastTimer = clock.setTimeout(() => { s.toastTimer = null; mark(el, 'show', false); }, ms && ms > 0 ? ms : TOAST_MS);
}

function sideNote(s: Dialogs, title: string | SideNoteOptions, text?: string, dir?: string, ms?: number): void {
  // The object form is unpacked into strings and sent through the same function once more; the
  // title is then a string, so it goes no deeper.
  if (title && typeof title === 'object') {
    const o = title;
    sideNote(s, String(o.title || ''), o.text == null ? '' : String(o.text), o.dir, o.ms);
    return;
  }
  const clock = s.env.clock;
  const el = $(s, 'side-note');
  if (!el) return;
  setText($(s, 'side-note-title'), title || '');
  const body = $(s, 'side-note-text');
  setText(body, text || '');
  show(body, !!text);
  mark(el, 'up', dir === 'up');
  // Stops the previous note in either stage, or its fade-out would hide the new note.
  clock.clearTimeout(s.noteTimer);
  s.noteTimer = null;
  show(el, true);
  // One layout pass before the shown mark, so that the note slides in.
  void el.offsetWidth;
  mark(el, 'show', true);
  s.noteTimer = clock.setTimeout(() => {
    mark(el, 'show', false);
    // The element stays displayed for another 300 ms after losing its mark, so a default note
    // leaves the page after 5300 ms.
    s.noteTimer = clock.setTimeout(() => { s.noteTimer = null; show(el, false); }, SIDE_NOTE_FADE_MS);
  }, ms && ms > 0 ? ms : SIDE_NOTE_MS);
}

/**
 * Any word other than "lowered" is told as a recovery.
 */
function qualityNote(s: Dialogs, word: string, label?: string): void {
  if (word === 'lowered') {
    sideNote(s, tr('Slow connection'), label ? tr('Quality lowered to {q}', { q: label }) : tr('Quality lowered'));
  } else {
    sideNote(s, tr('Connection good again'), label ? tr('Quality back up to {q}', { q: label }) : tr('Quality back up'), 'up');
  }
}

function loader(s: Dialogs, on: boolean, text?: string): number {
  const el = $(s, 'loader');
  if (!el) return 0;
  // Showing and hiding both drop the pending "still loading" text and let the next progress report
  // arm it afresh.
  s.env.clock.clearTimeout(s.stillTimer);
  s.stillTimer = null;
  s.stillArmed = false;
  if (!on) { show(el, false); return 0; }
  setText($(s, 'loader-text'), text || tr('Loading'));
  // The bar stays hidden until loaderProgress is called, so loads without progress show only the
  // text.
  show($(s, 'loader-bar'), false);
  setStyle($(s, 'loader-fill'), 'width', '0%');
  show(el, true);
  // Each showing gets a new number, which makes the numbers handed out earlier stale. Hiding
  // leaves it as it is.
  s.loaderToken++;
  return s.loaderToken;
}

function loaderProgress(s: Dialogs, pct: number): void {
  const el = $(s, 'loader');
  if (!el) return;
  // NaN is the one number unequal to itself; it counts as 0 here, as does anything that is not a
  // number.
  const p = clamp(typeof pct === 'number' && pct === pct ? pct : 0, 0, 100);
  show($(s, 'loader-bar'), true);
  setStyle($(s, 'loader-fill'), 'width', p + '%');
  // The 8 seconds run from the first report below 100, and later reports do not extend them.
  if (!s.stillArmed && p < 100) {
    s.stillArmed = true;
    const mine = s.loaderToken;
    s.stillTimer = s.env.clock.setTimeout(() => {
      s.stillTimer = null;
      if (s.loaderToken === mine && shown(el)) setText($(s, 'loader-text'), tr('Still loading…'));
    }, STILL_LOADING_MS);
  }
}

// ---- the confirm dialog ------------------------------------------------------

function stopCount(s: Dialogs): void {
  // May be called when nothing is counting; the null check makes it a no-op.
  if (s.countTimer != null) { s.env.clock.clearInterval(s.countTimer); s.countTimer = null; }
}

function paintFocus(s: Dialogs): void {
  mark($(s, 'confirm-no'), 'focus', s.focus === 0);
  mark($(s, 'confirm-yes'), 'focus', s.focus === 1);
}

function answer(s: Dialogs, v: boolean | null): void {
  if (!s.part.confirmOpen) return;
  stopCount(s);
  show($(s, 'confirm'), false);
  setFlag(s.part, 'confirmOpen', false);
  // The callback is taken out and the dialog marked closed before the call, so the callback can
  // open another dialog without having its state wiped afterwards.
  const f = s.cb;
  s.cb = null;
  if (f) f(v);
}

function bindClicks(s: Dialogs): void {
  // The buttons are fixed page elements, so a second binding would add a second listener for every
  // dialog opened.
  if (s.clicksBound) return;
  s.clicksBound = true;
  const on = (el: HTMLElement | null, v: boolean) => {
    if (el) el.addEventListener('click', (ev) => {
      // With the dialog closed the click travels on untouched; with it open, handlers further up
      // the page do not see it.
      if (!s.part.confirmOpen) return;
      ev.stopPropagation();
      answer(s, v);
    });
  };
  on($(s, 'confirm-yes'), true);
  on($(s, 'confirm-no'), false);
}

/** The "up next" countdown: a badge with the seconds left and a shrinking bar. */
function startCount(s: Dialogs, seconds: number): void {
  const clock = s.env.clock;
  const total = seconds * 1000;
  // The time left is worked out from a fixed end, so late or skipped ticks do not stretch the
  // countdown.
  const end = clock.now() + total;
  const badge = $(s, 'confirm-badge');
  const bar = $(s, 'confirm-bar');
  show($(s, 'confirm-count'), true);
  const tick = () => {
    const left = Math.max(0, end - clock.now());
    // Rounded up, so the last second reads 1 rather than 0. For a count of 10, after 2500 ms there
    // are 7500 ms left: the badge says 8 and the bar is 75.0% wide.
    setText(badge, tr('Starts in {n} s', { n: Math.ceil(left / 1000) }));
    setStyle(bar, 'width', (total > 0 ? (left / total) * 100 : 0).toFixed(1) + '%');
    // Reaching zero only ends the repainting. The dialog stays open until something answers it.
    if (left <= 0) stopCount(s);
  };
  tick();
  // The first tick runs before the interval exists and so cannot stop it; a count already over
  // must not start one.
  if (end > clock.now()) s.countTimer = clock.setInterval(tick, COUNT_TICK_MS);
}

/** Hides list items that do not fit the list's box; a list that cannot be
 *  measured is shown whole. */
function fitList(list: HTMLElement): void {
  const items: HTMLElement[] = [];
  for (let i = 0; i < list.children.length; i++) items.push(list.children[i] as HTMLElement);
  if (!items.length) return;
  let box: DOMRect;
  try { box = list.getBoundingClientRect(); } catch { return; }
  // A box without width and height is not laid out, and measuring against it would hide every
  // item.
  if (!box || (!box.width && !box.height)) return;
  const over = (el: HTMLElement): boolean => {
    const r = el.getBoundingClientRect();
    // Half a pixel of tolerance keeps fractional layout positions from counting as overflow.
    return r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5 || r.left < box.left - 0.5;
  };
  let first = -1;
  for (let i = 0; i < items.length; i++) if (over(items[i])) { first = i; break; }
  if (first < 0) return;
  // Everything from the first overflowing item on is hidden, so no gap appears in the order: if
  // item 7 of 0 to 9 sticks out, 7, 8 and 9 go.
  for (let i = first; i < items.length; i++) show(items[i], false);
  // Hiding items can move the remaining ones, so they are measured again and the last visible one
  // is dropped until all fit or one is left. The pass count bounds the work on long lists.
  for (let pass = 0; pass < 200; pass++) {
    const vis = items.filter((el) => shown(el));
    if (vis.length < 2 || !vis.some(over)) break;
    show(vis[vis.length - 1], false);
  }
}

function fillQr(s: Dialogs, q: ConfirmQr | null | undefined): void {
  const part = $(s, 'confirm-qr');
  const say = $(s, 'confirm-qr-say');
  const site = $(s, 'confirm-qr-site');
  const QR = M.QR;
  const box = $(s, 'confirm-box');
  if (!q || !QR || typeof QR.draw !== 'function') {
    show(part, false);
    setText(say, '');
    setText(site, '');
    mark(box, 'qr-side', false);
    return;
  }
  const canvas = $(s, 'confirm-qr-canvas') as HTMLCanvasElement | null;
  const px = q.big ? 440 : 220;
  if (canvas) {
    // Setting a canvas dimension clears and reallocates it even when the value is the same, so it
    // is set only on a change.
    if (canvas.width !== px) canvas.width = px;
    if (canvas.height !== px) canvas.height = px;
    // A failed drawing is reported when a crash module exists, and the texts beside the code are
    // still filled in.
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

/** The channel logo, the description and the "up next" picture with its countdown. */
function fillLook(s: Dialogs, o: ConfirmOptions, list: string[]): void {
  const box = $(s, 'confirm-box');
  const logo = $(s, 'confirm-logo');
  const logoImg = $(s, 'confirm-logo-img') as HTMLImageElement | null;
  if (o.logo && logoImg) { logoImg.src = imgSrc(String(o.logo)); show(logo, true); } else show(logo, false);
  const desc = $(s, 'confirm-desc');
  setText(desc, o.desc || '');
  show(desc, !!o.desc);

  mark(box, 'report', !!o.report);
  mark(box, 'hero', !!o.hero);
  // Two columns need the hero layout and at least ten entries.
  mark(box, 'two-col', !!o.hero && list.length > 9);

  mark($(s, 'confirm'), 'upnext', !!o.upNext);
  mark(box, 'upnext', !!o.upNext);
  const picArea = $(s, 'confirm-pic');
  const picImg = $(s, 'confirm-pic-img') as HTMLImageElement | null;
  if (o.upNext) {
    show(picArea, true);
    if (picImg) {
      // Without a picture the old src is removed, so an earlier programme's image does not linger
      // in the element.
      if (o.pic) { picImg.src = imgSrc(String(o.pic)); show(picImg, true); } else { picImg.removeAttribute('src'); show(picImg, false); }
    }
    mark(picArea, 'no-pic', !o.pic);
  } else show(picArea, false);

  // A dialog that was taken over may still be counting, and its ticks would write into the new
  // dialog's badge.
  stopCount(s);
  show($(s, 'confirm-count'), false);
  if (o.upNext && typeof o.count === 'number' && o.count > 0) startCount(s, o.count);
}

function fillList(s: Dialogs, list: string[]): HTMLElement | null {
  const ul = $(s, 'confirm-list');
  if (!ul) return null;
  while (ul.firstChild) ul.removeChild(ul.firstChild);
  for (const item of list) {
    const li = s.env.doc.createElement('li');
    // textContent shows any markup in an entry as plain characters; null becomes an empty line.
    li.textContent = String(item == null ? '' : item);
    ul.appendChild(li);
  }
  show(ul, list.length > 0);
  // Returned so that confirm can measure the list once the dialog is visible.
  return ul;
}

/** The lines of a problem report, under a heading that asks for a photo of them. */
function fillDetails(s: Dialogs, details: string[]): void {
  const doc = s.env.doc;
  const det = $(s, 'confirm-details');
  if (det) {
    while (det.firstChild) det.removeChild(det.firstChild);
    if (details.length) {
      const head = doc.createElement('div');
      head.className = 'details-head';
      head.textContent = tr('If you ask for help, send a photo of this:');
      det.appendChild(head);
      for (const line of details) {
        const d = doc.createElement('div');
        d.className = 'details-line';
        d.textContent = String(line == null ? '' : line);
        det.appendChild(d);
      }
    }
    show(det, details.length > 0);
  }
  // Set on every opening, so the problem layout of one dialog does not carry over to the next.
  mark($(s, 'confirm-box'), 'problem', details.length > 0);
}

function confirm(s: Dialogs, question: string, callback: ConfirmCallback, opts?: ConfirmOptions): void {
  const o: ConfirmOptions = opts || {};
  bindClicks(s);
  // A dialog still open is taken over: its callback is never called.
  s.cb = callback;
  s.focus = 0;
  // Options are read afresh for each dialog; nothing is inherited from the one before.
  s.backCancels = !!o.backCancels;
  setText($(s, 'confirm-q'), question);
  const list = o.list && o.list.length ? o.list : [];
  fillLook(s, o, list);
  const ul = fillList(s, list);
  fillDetails(s, o.details && o.details.length ? o.details : []);
  fillQr(s, o.qr);

  setText($(s, 'confirm-yes'), o.yes || tr('Yes'));
  // An empty "no" asks for a dialog with one button.
  s.noShown = o.no !== '';
  // An absent label gives the translated "No", while an empty string leaves the button blank and
  // hidden.
  setText($(s, 'confirm-no'), o.no || (s.noShown ? tr('No') : ''));
  show($(s, 'confirm-no'), s.noShown);

  // "Yes" has the focus when it is the only button, for "up next" or on request. Otherwise "No"
  // has it, so an OK pressed straight away answers false.
  s.focus = !s.noShown || o.upNext || o.focusYes ? 1 : 0;
  show($(s, 'confirm'), true);
  // Only a shown list can be measured.
  if (ul && list.length) fitList(ul);
  // Keys, clicks and outside answers are ignored while this flag is false, so it is set after the
  // contents are in place.
  setFlag(s.part, 'confirmOpen', true);
  paintFocus(s);
}

function confirmKey(s: Dialogs, action: string): boolean {
  // The result is true on every path, so it does not tell whether the key changed anything.
  if (!s.part.confirmOpen) return true;
  if (action === 'left' || action === 'right') {
    // With two buttons, left and right both simply switch to the other one; with one button the
    // focus stays put.
    if (s.noShown) { s.focus = s.focus ? 0 : 1; paintFocus(s); }
  } else if (action === 'ok') {
    answer(s, s.focus === 1);
  } else if (action === 'back') {
    answer(s, s.backCancels ? null : false);
  }
  return true;
}

/** Answers the open dialog from outside, as its buttons would. */
function confirmAnswer(s: Dialogs, a: unknown): boolean {
  // False tells the caller that no dialog was open and no callback ran.
  if (!s.part.confirmOpen) return false;
  // The answer is forced to a boolean, so null given from outside arrives as false; only the Back
  // key can deliver null.
  answer(s, !!a);
  return true;
}

/** Answers only when the dialog open is the one `f` asked, not one that took over from it. */
function confirmAnswerFor(s: Dialogs, f: ConfirmCallback, a: unknown): boolean {
  // Callbacks are compared by identity, so the caller must pass the same function object it gave
  // to confirm.
  if (!s.part.confirmOpen || !f || f !== s.cb) return false;
  answer(s, !!a);
  return true;
}

// ---- outside the overlays ------------------------------------------------------

function loadQr(env: Env, done: (ok: boolean) => void): void {
  // With the encoder already registered, done runs before loadQr returns; otherwise it waits for
  // the script.
  if (M.QR) { done(true); return; }
  // Shared by load, error and exception, so done is called once whichever comes first.
  let settled = false;
  // The encoder's script joins the page's registry when it runs.
  const finish = () => {
    if (settled) return;
    settled = true;
    // A script that loaded without registering the encoder counts as a failure.
    done(!!M.QR);
  };
  try {
    const sc = env.doc.createElement('script');
    sc.src = 'js/qr.js';
    sc.onload = finish;
    sc.onerror = () => { if (!settled) { settled = true; done(false); } };
    (env.doc.head || env.doc.documentElement).appendChild(sc);
  } catch { if (!settled) { settled = true; done(false); } }
}

/** The paused mark shows over the channel list and the series screen only. */
function paintPaused(env: Env): void {
  let on = false;
  try {
    on = !!(M.Player && M.Player.isPaused());
    // Without a route function the mark follows the player's state alone.
    if (on && M.App && typeof M.App.route === 'function') {
      const r = M.App.route();
      on = r === 'main' || r === 'series';
    }
  } catch { on = false; }
  show(byId(env, 'paused-mark'), on);
  try {
    // The pause buttons take the same value as the mark, so on other screens they are unmarked
    // even while the player is paused.
    const btns = env.doc.querySelectorAll('.osd-pause');
    for (let i = 0; i < btns.length; i++) mark(btns[i], 'paused', on);
  } catch { /* no bar */ }
}
