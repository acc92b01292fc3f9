// The input overlays of `U`: the pick list (single, multi, reorder, colour
// grid), the slider, the number and text prompts, the text-field helpers and
// the scroll track. The help screen joins `U` through here as well.
import type { Env } from '../boot/env';
import type { KeyRecord } from '../../api/core';
import { M } from '../../modules';
import { createHelp, type HelpApi } from './help';
import {
  byId, clamp, isAndroid, isTV, mark, safeColour, setFlag, setStyle, setText, show, token, tr,
} from './overlay-kit';
import type { PickItem, PickOptions, SliderOptions, NumberOptions, TextOptions, PickApi } from '../../api/core';
export type { PickItem, PickOptions, SliderOptions, NumberOptions, TextOptions, PickApi };

/** The "All" row's value: never a caller's value, never in a result. */
export const ALL_VALUE = '\u0000all';
export const PICK_AREA_H = 468;
export const PICK_VISIBLE_FALLBACK = 600;
export const GRID_ROW_H = 90;
const PICK_ROW_DEFAULT = 78;
const NOTHING = {};

function pickRowH(): number {
  try {
    const s = (M.U as unknown as Record<string, unknown>).size as { pick?: number } | undefined;
    if (s && typeof s === 'object' && typeof s.pick === 'number' && s.pick > 0) return s.pick;
  } catch { /* default */ }
  return PICK_ROW_DEFAULT;
}

function setEditing(env: Env, on: boolean): void {
  if (!isAndroid()) return;
  try {
    const n = env.win.OrvelleNative as unknown as { setEditing?: (v: boolean) => void } | undefined;
    if (n && n.setEditing) n.setEditing(on);
  } catch { /* the shell keeps its own keyboard state */ }
}

export function createPick(env: Env): PickApi {
  const clock = env.clock;
  void clock;
  const $ = (id: string) => byId(env, id);
  const doc = env.doc;

  // Pick list state.
  let pcb: ((r: unknown) => void) | null = null;
  let popts: PickOptions = {};
  let pcur: unknown = null;
  let items: PickItem[] = [];
  let pfocus = 0;
  let poffset = 0;
  let pcols = 0;
  let pmulti = false;
  let preorder = false;
  let lifted = -1;
  let lastMoved: unknown = NOTHING;
  let rowEls: HTMLElement[] = [];
  let pickBound = false;

  // Slider state.
  let sopts: SliderOptions | null = null;
  let sval = 0;
  let sstart = 0;

  // Number prompt state.
  let ncb: ((v: number | string | null) => void) | null = null;
  let nopts: NumberOptions = {};
  let digits = '';

  // Text prompt state.
  let tcb: ((v: string | null) => void) | null = null;
  let tpassword = false;

  const tracks: { el: HTMLElement; seek: ((f: number) => void) | null }[] = [];

  // ---- pick list -------------------------------------------------------

  function buildRow(it: PickItem, i: number): HTMLElement {
    const row = doc.createElement('div');
    row.setAttribute('data-i', String(i));
    if (pcols) {
      row.className = 'pick-cell';
      setStyle(row, 'background', safeColour(it.color, '#888'));
      return row;
    }
    row.className = 'pick-row';
    if (it.pic) {
      const p = doc.createElement('span');
      p.className = 'pick-pic';
      if (typeof it.pic === 'string') p.innerHTML = it.pic; // our own drawings, never outside text
      else p.appendChild((it.pic as Node).cloneNode(true));
      row.appendChild(p);
      mark(row, 'with-pic', true);
    }
    if (it.ico) {
      const ic = doc.createElement('span');
      ic.className = 'ico ico-' + token(it.ico);
      row.appendChild(ic);
    }
    const text = doc.createElement('span');
    text.className = 'pick-text';
    const label = doc.createElement('span');
    label.className = 'pick-label';
    label.textContent = String(it.label == null ? '' : it.label);
    text.appendChild(label);
    const tick = doc.createElement('span');
    tick.className = 'pick-tick';
    text.appendChild(tick);
    if (it.dot) {
      const d = doc.createElement('span');
      // The named looks are the page's swatch classes (the theme swatches).
      d.className = 'dot swatch-' + token(it.dot);
      text.appendChild(d);
    }
    if (it.color) {
      const c = doc.createElement('span');
      c.className = 'swatch';
      c.style.background = safeColour(it.color, '#888');
      text.appendChild(c);
    }
    if (it.sub) {
      const s = doc.createElement('span');
      s.className = 'pick-sub';
      s.textContent = String(it.sub);
      text.appendChild(s);
    }
    row.appendChild(text);
    if (it.count !== undefined && it.count !== null) {
      const n = doc.createElement('span');
      n.className = 'pick-count';
      n.textContent = String(it.count);
      row.appendChild(n);
    }
    if (pmulti) {
      const sw = doc.createElement('span');
      sw.className = 'switch';
      row.appendChild(sw);
    }
    return row;
  }

  function buildRows(): void {
    const list = $('pick-list');
    rowEls = [];
    if (!list) return;
    while (list.firstChild) list.removeChild(list.firstChild);
    mark(list, 'grid', !!pcols);
    setStyle(list, 'gridTemplateColumns', pcols ? 'repeat(' + pcols + ', 1fr)' : '');
    for (let i = 0; i < items.length; i++) {
      const el = buildRow(items[i], i);
      rowEls.push(el);
      list.appendChild(el);
    }
  }

  function rowTop(i: number): number {
    const el = rowEls[i];
    if (el && el.offsetHeight > 0) return el.offsetTop;
    return i * pickRowH();
  }

  function rowHeight(i: number): number {
    const el = rowEls[i];
    if (el && el.offsetHeight > 0) return el.offsetHeight;
    return pickRowH();
  }

  function listHeight(): number {
    const list = $('pick-list');
    if (list && list.scrollHeight > 0) return list.scrollHeight;
    return items.length * pickRowH();
  }

  function visibleHeight(): number {
    const area = $('pick-scroll');
    return area && area.clientHeight > 0 ? area.clientHeight : PICK_VISIBLE_FALLBACK;
  }

  function paintPick(): void {
    if (popts.onMove && items.length) {
      const v = items[pfocus] ? items[pfocus].value : null;
      if (v !== lastMoved) {
        lastMoved = v;
        try { popts.onMove(v); } catch (e) { try { M.Crash && M.Crash.caught('pick onMove', e); } catch { /* none */ } }
      }
    }
    for (let i = 0; i < rowEls.length; i++) {
      const el = rowEls[i];
      const it = items[i];
      mark(el, 'cur', !pcols && it.value === pcur && it.value !== ALL_VALUE);
      mark(el, 'focus', i === pfocus);
      mark(el, 'apart', !!it.apart);
      mark(el, 'all-row', it.value === ALL_VALUE);
      mark(el, 'has-sub', !!it.sub);
      mark(el, 'has-count', it.count !== undefined && it.count !== null);
      mark(el, 'has-switch', pmulti);
      mark(el, 'on', pmulti && !!it.on);
      mark(el, 'off', pmulti && !it.on);
      mark(el, 'lifted', preorder && i === lifted);
    }
    const area = $('pick-scroll');
    const thumb = $('pick-thumb');
    if (pcols) {
      mark(area, 'scrolling', false);
      poffset = 0;
      setStyle($('pick-list'), 'transform', '');
      return;
    }
    const vis = visibleHeight();
    const total = listHeight();
    if (items.length) {
      const rh = rowHeight(pfocus);
      const margin = Math.min(2 * pickRowH(), Math.max(0, vis / 2 - rh / 2));
      const top = rowTop(pfocus);
      if (top - margin < poffset) poffset = top - margin;
      if (top + rh + margin > poffset + vis) poffset = top + rh + margin - vis;
    }
    poffset = Math.round(clamp(poffset, 0, Math.max(0, total - vis)));
    setStyle($('pick-list'), 'transform', poffset ? 'translateY(' + -poffset + 'px)' : '');
    api.vtrack(area, thumb, total, vis, poffset, (f) => {
      const per = Math.max(1, Math.floor(vis / pickRowH()));
      const first = Math.round(f * Math.max(0, items.length - per));
      if (pfocus < first) pfocus = first;
      else if (pfocus > first + per - 1) pfocus = Math.min(items.length - 1, first + per - 1);
      paintPick();
    });
  }

  function sizeArea(): void {
    const area = $('pick-scroll');
    if (!area) return;
    let need = 0;
    if (pcols) need = Math.ceil(items.length / pcols) * GRID_ROW_H + 8;
    else if (popts.rows && popts.rows > 0) need = popts.rows * pickRowH();
    const h = pcols ? need : Math.max(PICK_AREA_H, need);
    setStyle(area, 'height', h + 'px');
  }

  function pickResult(): unknown {
    if (pmulti) {
      const out: unknown[] = [];
      for (const it of items) if (it.on && it.value !== ALL_VALUE) out.push(it.value);
      return out;
    }
    if (preorder) return items.map((it) => it.value);
    return null;
  }

  function closePickWith(result: unknown, viaHold: boolean): void {
    if (!api.pickOpen) return;
    show($('pick'), false);
    setFlag(api, 'pickOpen', false);
    const f = viaHold ? null : pcb;
    pcb = null;
    const hold = popts.holdOk;
    lifted = -1;
    popts = {};
    show($('pick-hold'), false);
    if (viaHold) { if (hold) hold(); return; }
    if (f) f(result);
  }

  function toggle(i: number): void {
    const it = items[i];
    if (!it) return;
    const hasAll = items.length > 0 && items[0].value === ALL_VALUE;
    if (it.value === ALL_VALUE) {
      let anyOff = false;
      for (let j = 1; j < items.length; j++) if (!items[j].on) anyOff = true;
      for (const x of items) x.on = anyOff;
    } else {
      it.on = !it.on;
      if (hasAll) {
        let every = true;
        for (let j = 1; j < items.length; j++) if (!items[j].on) every = false;
        items[0].on = every;
      }
    }
    paintPick();
  }

  function chooseFocused(): void {
    const it = items[pfocus];
    closePickWith(it ? it.value : null, false);
  }

  function moveLifted(by: number): void {
    const to = clamp(lifted + by, 0, items.length - 1);
    if (to === lifted) return;
    const it = items.splice(lifted, 1)[0];
    items.splice(to, 0, it);
    const el = rowEls.splice(lifted, 1)[0];
    rowEls.splice(to, 0, el);
    const list = $('pick-list');
    if (list && el) list.insertBefore(el, rowEls[to + 1] || null);
    lifted = to;
    pfocus = to;
  }

  function bindPick(): void {
    if (pickBound) return;
    pickBound = true;
    const veil = $('pick');
    if (!veil) return;
    veil.addEventListener('click', (ev) => {
      if (!api.pickOpen) return;
      ev.stopPropagation();
      let el = ev.target as HTMLElement | null;
      let row: HTMLElement | null = null;
      let inBox = false;
      while (el && el !== veil) {
        if (!row && el.getAttribute && el.getAttribute('data-i') != null) row = el;
        if (el.id === 'pick-box') inBox = true;
        el = el.parentNode as HTMLElement | null;
      }
      if (!inBox) { closePickWith(pickResult(), false); return; }
      if (!row) return;
      const i = rowEls.indexOf(row);
      if (i < 0) return;
      pfocus = i;
      if (pmulti) toggle(i);
      else if (preorder) closePickWith(pickResult(), false);
      else chooseFocused();
    });
  }

  // ---- slider ----------------------------------------------------------

  function paintSlider(): void {
    const o = sopts;
    if (!o) return;
    const span = Math.max(1, o.max - o.min);
    const pct = Math.round(clamp((sval - o.min) / span, 0, 1) * 100);
    setStyle($('slider-fill'), 'width', pct + '%');
    setStyle($('slider-knob'), 'left', pct + '%');
    setText($('slider-value'), o.label ? o.label(sval) : String(sval));
    if (o.preview) o.preview(sval);
  }

  function closeSlider(v: number | null): void {
    const o = sopts;
    show($('slider'), false);
    setFlag(api, 'sliderOpen', false);
    sopts = null;
    if (o && o.done) o.done(v);
  }

  // ---- number prompt -----------------------------------------------------

  function paintNumber(): void {
    const el = $('number-value');
    mark(el, 'empty', !digits);
    let shownText = digits;
    if (nopts.mask) { shownText = ''; for (let i = 0; i < digits.length; i++) shownText += '\u2022'; }
    setText(el, shownText);
  }

  function numberResult(): number | string {
    if (nopts.raw) return digits;
    return digits ? parseInt(digits, 10) : 0;
  }

  function closeNumber(v: number | string | null): void {
    show($('number'), false);
    setFlag(api, 'numberOpen', false);
    const f = ncb;
    ncb = null;
    if (f) f(v);
  }

  // ---- text prompt -------------------------------------------------------

  const field = () => $('text-field') as HTMLInputElement | null;

  function closeText(v: string | null): void {
    setFlag(api, 'textOpen', false);
    const f = field();
    if (f) {
      mark(f, 'focus', false);
      try { f.blur(); } catch { /* ignore */ }
      // What was typed (a password, say) does not linger in the page after the prompt.
      f.value = '';
    }
    setEditing(env, false);
    show($('text-prompt'), false);
    const c = tcb;
    tcb = null;
    if (c) c(v);
  }

  function legend(id: string, parts: [string, string][]): void {
    const el = $(id);
    if (!el) return;
    while (el.firstChild) el.removeChild(el.firstChild);
    for (const [key, text] of parts) {
      const k = doc.createElement('span');
      k.className = 'lg-key lg-' + key;
      k.textContent = key === 'ok' ? 'OK' : key === 'back' ? 'BACK' : '';
      const t = doc.createElement('span');
      t.className = 'lg-text';
      t.textContent = text;
      el.appendChild(k);
      el.appendChild(t);
    }
  }

  const api: PickApi = {
    ...createHelp(env),
    pickOpen: false,
    sliderOpen: false,
    numberOpen: false,
    textOpen: false,

    pick(title, list, current, cb, opts) {
      bindPick();
      const o = opts || {};
      pcb = cb;
      popts = o;
      pcur = current;
      lastMoved = NOTHING;
      items = (list || []).slice();
      pmulti = !!o.multi;
      preorder = !pmulti && !!o.reorder;
      pcols = !pmulti && !preorder && o.grid && o.grid > 0 ? Math.floor(o.grid) : 0;
      if (pmulti && o.all && items.length > 1) {
        let every = true;
        for (const it of items) if (!it.on) every = false;
        items.unshift({ value: ALL_VALUE, label: o.allLabel || tr('All'), on: every });
      }
      pfocus = 0;
      for (let i = 0; i < items.length; i++) if (items[i].value === current) { pfocus = i; break; }
      if (typeof o.at === 'number') pfocus = clamp(Math.floor(o.at), 0, Math.max(0, items.length - 1));
      poffset = 0;
      lifted = -1;
      setText($('pick-title'), title);
      const hold = $('pick-hold');
      if (o.holdOk) setText(hold, tr('Hold OK') + ': ' + (o.holdLabel || ''));
      show(hold, !!o.holdOk);
      const okText = preorder ? tr('Pick up or put down') : pmulti && o.okLabel ? o.okLabel : tr('Choose');
      const backText = pmulti || preorder ? o.backLabel || tr('Done') : tr('Cancel');
      legend('pick-legend', [['ok', okText], ['back', backText]]);
      const box = $('pick-box');
      mark(box, 'grid', !!pcols);
      mark(box, 'multi', pmulti);
      mark(box, 'reorder', preorder);
      // Rows with a drawing are widened by the drawing's room.
      let pics = false;
      if (!pcols) for (const it of items) if (it.pic) pics = true;
      mark(box, 'with-pic', pics);
      buildRows();
      show($('pick'), true);
      setFlag(api, 'pickOpen', true);
      sizeArea();
      paintPick();
    },

    pickKey(k) {
      if (!api.pickOpen) return true;
      const a = k.action;
      const n = items.length;
      if (a === 'pickHold') {
        if (popts.holdOk) closePickWith(null, true);
        return true;
      }
      if (preorder) {
        if (a === 'up' || a === 'down') {
          if (lifted >= 0) moveLifted(a === 'up' ? -1 : 1);
          else pfocus = clamp(pfocus + (a === 'up' ? -1 : 1), 0, Math.max(0, n - 1));
          paintPick();
        } else if (a === 'chanUp' || a === 'chanDown') {
          if (lifted >= 0) for (let i = 0; i < 6; i++) moveLifted(a === 'chanUp' ? -1 : 1);
          else pfocus = clamp(pfocus + (a === 'chanUp' ? -6 : 6), 0, Math.max(0, n - 1));
          paintPick();
        } else if (a === 'ok') {
          lifted = lifted >= 0 ? -1 : n ? pfocus : -1;
          paintPick();
        } else if (a === 'back' || a === 'exit' || a === 'left') {
          if (lifted >= 0) { lifted = -1; paintPick(); } else closePickWith(pickResult(), false);
        }
        return true;
      }
      if (pcols) {
        const c = pcols;
        const f = pfocus;
        let to = f;
        if (a === 'left' && f % c !== 0) to = f - 1;
        else if (a === 'right' && f % c !== c - 1 && f + 1 < n) to = f + 1;
        else if (a === 'up' && f - c >= 0) to = f - c;
        else if (a === 'down') {
          if (f + c < n) to = f + c;
          else if (Math.floor(f / c) < Math.floor((n - 1) / c)) to = n - 1;
        }
        if (to !== f) { pfocus = to; paintPick(); return true; }
        if (a === 'ok') chooseFocused();
        else if (a === 'back' || a === 'exit') closePickWith(null, false);
        return true;
      }
      if (a === 'up' || a === 'down') {
        pfocus = clamp(pfocus + (a === 'up' ? -1 : 1), 0, Math.max(0, n - 1));
        paintPick();
      } else if (a === 'chanUp' || a === 'chanDown') {
        if (pmulti) { pfocus = clamp(pfocus + (a === 'chanUp' ? -6 : 6), 0, Math.max(0, n - 1)); paintPick(); }
      } else if (a === 'ok') {
        if (pmulti) toggle(pfocus);
        else chooseFocused();
      } else if (a === 'back' || a === 'exit' || a === 'left') {
        closePickWith(pickResult(), false);
      }
      return true;
    },

    pickHolds: () => api.pickOpen && typeof popts.holdOk === 'function',

    closePick() { if (api.pickOpen) closePickWith(pickResult(), false); },

    slider(o) {
      sopts = o;
      sval = typeof o.value === 'number' ? o.value : o.min;
      sstart = sval;
      setText($('slider-title'), o.title || '');
      mark($('slider'), 'over', !!o.over);
      setText($('slider-sample'), tr('This is how subtitles will look'));
      legend('slider-legend', [['lr', o.lrLabel || tr('Smaller or bigger')]]);
      show($('slider'), true);
      setFlag(api, 'sliderOpen', true);
      paintSlider();
    },

    sliderKey(k) {
      const o = sopts;
      if (!o) return true;
      const a = k.action;
      if (a === 'left' || a === 'right') {
        const v = clamp(sval + (a === 'left' ? -o.step : o.step), Math.min(o.min, o.max), Math.max(o.min, o.max));
        if (v !== sval) { sval = v; paintSlider(); }
      } else if (a === 'ok') {
        closeSlider(sval);
      } else if (a === 'back' || a === 'exit') {
        if (o.preview) o.preview(sstart);
        closeSlider(null);
      }
      return true;
    },

    numberPrompt(title, sub, cb, opts) {
      ncb = cb;
      nopts = opts || {};
      digits = '';
      setText($('number-title'), title);
      setText($('number-sub'), sub || '');
      legend('number-legend', [['ok', tr('Save')], ['red', tr('Clear')], ['back', tr('Delete')]]);
      show($('number'), true);
      setFlag(api, 'numberOpen', true);
      paintNumber();
    },

    numberKey(k) {
      if (!api.numberOpen) return true;
      const a = k.action;
      if (a === 'digit') {
        const d = typeof k.digit === 'number' ? k.digit : -1;
        if (d >= 0 && d <= 9 && digits.length < 4) {
          digits += String(Math.floor(d));
          paintNumber();
          if (nopts.auto && digits.length >= nopts.auto) closeNumber(numberResult());
        }
      } else if (a === 'back') {
        if (digits) { digits = digits.slice(0, -1); paintNumber(); } else closeNumber(null);
      } else if (a === 'ok') {
        closeNumber(numberResult());
      } else if (a === 'red') {
        closeNumber(0);
      } else if (a === 'exit') {
        closeNumber(null);
      }
      return true;
    },

    textPrompt(title, start, cb, opts) {
      const o = opts || {};
      tcb = cb;
      tpassword = !!o.password;
      const f = field();
      if (f) {
        f.value = start == null ? '' : String(start);
        f.maxLength = o.max && o.max > 0 ? Math.floor(o.max) : 20;
        f.type = tpassword ? 'password' : o.numeric ? 'tel' : 'text';
        f.setAttribute('inputmode', o.numeric ? 'numeric' : 'text');
        f.disabled = false;
      }
      setText($('text-title'), title);
      setText($('text-sub'), o.sub || '');
      show($('text-sub'), !!o.sub);
      legend('text-legend', [['ok', tr('Save')], ['back', tr('Cancel')]]);
      show($('text-prompt'), true);
      setFlag(api, 'textOpen', true);
      if (f) { mark(f, 'focus', true); try { f.focus(); } catch { /* ignore */ } }
      setEditing(env, true);
    },

    textKey(k) {
      if (!api.textOpen) return true;
      const a = k.action;
      const f = field();
      if (a === 'imeCancel') return true;
      if (a === 'ok' || a === 'imeDone') {
        const raw = f ? f.value : '';
        // A password is taken exactly as typed; other texts are tidied.
        const v = tpassword ? raw : raw.replace(/\s+/g, ' ').replace(/^ | $/g, '');
        if (!v) {
          if (f) try { f.focus(); } catch { /* ignore */ }
          setEditing(env, true);
          return true;
        }
        closeText(v);
      } else if (a === 'back' || a === 'exit') {
        closeText(null);
      } else if (f && doc.activeElement !== f) {
        try { f.focus(); } catch { /* ignore */ }
      }
      return true;
    },

    releaseField(el) {
      if (!el) return;
      try { el.blur(); } catch { /* ignore */ }
      if (isTV()) (el as HTMLInputElement).disabled = true;
    },

    takeField(el) {
      if (!el) return;
      (el as HTMLInputElement).disabled = false;
      try { el.focus(); } catch { /* ignore */ }
    },

    vtrack(box, thumb, total, visible, offset, seek) {
      if (!box || !thumb) return;
      const scrolling = total - visible > 1;
      mark(box, 'scrolling', scrolling);
      const track = (thumb.parentNode as HTMLElement | null) || thumb;
      if (seek) {
        let entry = null as { el: HTMLElement; seek: ((f: number) => void) | null } | null;
        for (const t of tracks) if (t.el === track) entry = t;
        if (entry) entry.seek = seek;
        else if (!(M.U && M.U.isTizen)) {
          const e = { el: track, seek: seek as ((f: number) => void) | null };
          tracks.push(e);
          let grab = 0;
          let dragging = false;
          const report = (y: number) => {
            const r = track.getBoundingClientRect();
            const th = thumb.getBoundingClientRect().height;
            const f = clamp((y - r.top - grab) / Math.max(1, r.height - th), 0, 1);
            if (e.seek) e.seek(f);
          };
          track.addEventListener('mousedown', (ev: MouseEvent) => {
            if (ev.button !== 0) return;
            ev.preventDefault();
            ev.stopPropagation();
            const tr2 = thumb.getBoundingClientRect();
            grab = ev.clientY >= tr2.top && ev.clientY <= tr2.bottom ? ev.clientY - tr2.top : tr2.height / 2;
            dragging = true;
            report(ev.clientY);
          });
          doc.addEventListener('mousemove', (ev: MouseEvent) => { if (dragging) report(ev.clientY); });
          doc.addEventListener('mouseup', () => { dragging = false; });
          // The click that ends a drag must not close the list underneath.
          track.addEventListener('click', (ev) => ev.stopPropagation());
        }
      }
      if (!scrolling) return;
      const h = Math.max(10, (visible / total) * 100);
      const top = clamp((offset / total) * 100, 0, 100 - h);
      setStyle(thumb, 'height', h.toFixed(2) + '%');
      setStyle(thumb, 'top', top.toFixed(2) + '%');
    },

    _pick: () => ({ items, focus: pfocus, offset: poffset, lifted, opts: popts }),
  };
  return api;
}
