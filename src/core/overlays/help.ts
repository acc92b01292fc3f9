// The help screen of `U`: which remote button does what, and, on a TV, giving
// a job to another button (the mapping itself is kept and applied by Keys).
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { byId, isTV, mark, setFlag, setText, show, tr, type OverlayPart } from './overlay-kit';
import type { HelpApi } from '../../api/core';
export type { HelpApi };

/**
 * `kind` picks the branch in drawRow. `job` is the left-hand text and goes through tr when drawn.
 * Only a row of kind `job` looks up its current button and can take the focus or start a capture;
 * a `head` draws its text alone and, on a TV, starts the second column.
 */
type Row =
  | { kind: 'head'; job: string }
  | { kind: 'fixed'; job: string; mark: string }
  | { kind: 'text'; job: string; text: string }
  | { kind: 'job'; job: string; action: string }
  | { kind: 'kbd'; job: string; key: string; colour?: string };

/**
 * No row here is a `head`, so drawColumns halves the list: 22 rows give 11 and 11, and the second
 * column starts at 'Channel menu'.
 */
export const KEYBOARD_ROWS: Row[] = [
  { kind: 'kbd', job: 'Move around', key: 'Arrow keys' },
  { kind: 'kbd', job: 'Play / select', key: 'Enter' },
  { kind: 'kbd', job: 'Fullscreen', key: 'Enter again on the channel playing' },
  { kind: 'kbd', job: 'Full screen, anywhere', key: 'P - whatever is playing, wherever the cursor is' },
  { kind: 'kbd', job: 'Back', key: 'Esc' },
  { kind: 'kbd', job: 'Channel +/-', key: 'Page Up / Page Down' },
  { kind: 'kbd', job: 'Favourite', key: 'R', colour: 'red' },
  { kind: 'kbd', job: 'Search', key: 'G', colour: 'green' },
  { kind: 'kbd', job: 'This list', key: 'B', colour: 'blue' },
  { kind: 'kbd', job: 'Settings', key: 'Y', colour: 'yellow' },
  { kind: 'kbd', job: 'Schedule', key: 'I — and Enter there sets a reminder' },
  { kind: 'kbd', job: 'Channel menu', key: 'Right from the list' },
  { kind: 'kbd', job: 'Catch-up browser', key: 'E' },
  { kind: 'kbd', job: 'Menu', key: 'Left from the groups rail' },
  { kind: 'kbd', job: 'Rewind / forward', key: 'Left / Right in fullscreen' },
  { kind: 'kbd', job: 'Jump 5 minutes', key: 'J / L' },
  { kind: 'kbd', job: 'Audio and subtitles', key: 'A' },
  { kind: 'kbd', job: 'Pause / play', key: 'Space' },
  { kind: 'kbd', job: 'Replay a programme', key: 'Enter on one marked in the guide' },
  { kind: 'kbd', job: 'Jump to a channel', key: '0 - 9' },
  { kind: 'kbd', job: 'Volume', key: '+ / - and M to mute' },
  { kind: 'kbd', job: 'This list', key: 'H' },
];

/**
 * The `head` sits at index 11, so eleven rows go left and the heading with the six below it goes
 * right. `play` and `green` each appear twice, which gives seven movable rows for five jobs. An
 * `action` must also be in MOVABLE, or neither keys nor clicks can reach its row.
 */
export const REMOTE_ROWS: Row[] = [
  { kind: 'fixed', job: 'Play / select', mark: 'ok' },
  { kind: 'job', job: 'Full screen', action: 'play' },
  { kind: 'fixed', job: 'Main menu', mark: 'left' },
  { kind: 'fixed', job: 'Channel menu', mark: 'right' },
  { kind: 'job', job: 'Favourite', action: 'red' },
  { kind: 'job', job: 'Search', action: 'green' },
  { kind: 'job', job: 'Settings', action: 'yellow' },
  { kind: 'job', job: 'This list', action: 'blue' },
  { kind: 'text', job: 'Jump to a channel', text: '0 - 9' },
  { kind: 'text', job: 'Previous channel', text: '0' },
  { kind: 'fixed', job: 'Back', mark: 'back' },
  { kind: 'head', job: 'In full screen' },
  { kind: 'fixed', job: 'Channel', mark: 'updown' },
  { kind: 'fixed', job: 'Rewind / forward', mark: 'leftright' },
  { kind: 'job', job: 'Pause / play', action: 'play' },
  { kind: 'job', job: 'Audio and subtitles', action: 'green' },
  { kind: 'fixed', job: 'Info', mark: 'ok' },
  { kind: 'fixed', job: 'Back', mark: 'back' },
];

/** The movable jobs, in the order the focus walks them. */
export const MOVABLE = ['play', 'red', 'green', 'yellow', 'blue'];

/**
 * Buttons drawn through a class of their own, `km-` plus the name. One that has no entry in
 * MARK_WORDS becomes an empty span, so its look rests on the style sheet; a button not listed here
 * is written out by shortName.
 */
const MARKED = ['red', 'green', 'yellow', 'blue', 'ok', 'back', 'play', 'info', 'guide'];
const MARK_WORDS: Record<string, string> = { ok: 'OK', back: 'BACK', info: 'INFO', guide: 'GUIDE' };
/**
 * Looked up by the `mark` of a `fixed` row before keyMark is tried, so these names need no place
 * in MARKED.
 */
const ARROWS: Record<string, string> = { left: '\u25c0', right: '\u25b6', updown: '\u25b2\u25bc', leftright: '\u25c0\u25b6' };

const SHORT: Record<string, string> = {
  guide: 'GUIDE', info: 'INFO', rew: 'REW', ff: 'FF', stop: 'STOP', play: 'PLAY', pause: 'PAUSE', playPause: 'PLAY',
  chanUp: 'CH +', chanDown: 'CH \u2212', prevChannel: '0', tracks: 'A', home: 'HOME', end: 'END',
};

/**
 * English source texts for messages, translated in jobName. Different actions may share a name, as
 * `rew` and `ff` do, so a name cannot be turned back into an action.
 */
const JOB_NAMES: Record<string, string> = {
  play: 'Full screen', red: 'Favourite', green: 'Search', yellow: 'Settings', blue: 'This list',
  guide: 'Catch-up', info: 'Schedule', stop: 'Stop', prevChannel: 'Previous channel', playPause: 'Pause / play',
  pause: 'Pause / play', rew: 'Rewind / forward', ff: 'Rewind / forward', tracks: 'Audio and subtitles',
  chanUp: 'Channel', chanDown: 'Channel',
};

export function shortName(button: string): string {
  // A button without an entry is shown in capitals, so 'menu' gives 'MENU'; an empty one gives an
  // empty string. The result is not translated.
  return SHORT[button] || String(button || '').toUpperCase();
}

/** A button as messages name it. */
export function buttonName(button: string): string {
  // The same dash that drawRow shows for a job no button does.
  if (!button) return '\u2014';
  const colour: Record<string, string> = { red: 'RED', green: 'GREEN', yellow: 'YELLOW', blue: 'BLUE' };
  if (colour[button]) return tr(colour[button]);
  return shortName(button);
}

/** A job as messages name it. */
export function jobName(job: string): string {
  if (JOB_NAMES[job]) return tr(JOB_NAMES[job]);
  return shortName(job);
}

/**
 * The answer of `U` wins over the stored setting, which counts only when it is exactly true. Any
 * error reads as off, and the help then leaves out the up/down row.
 */
function zapOn(): boolean {
  try {
    const u = M.U;
    if (typeof u.zapOn === 'function') return !!u.zapOn();
    return M.Store.settings().arrowZap === true;
  } catch { return false; }
}

/**
 * Lives as long as the overlay. `focus` is an index and not an element, so it survives a redraw,
 * while `rowEls` is filled anew by each drawColumns.
 */
interface Help {
  env: Env;
  part: OverlayPart;
  /** Index into MOVABLE of the focused job; -1 without a focus (keyboard hosts). */
  focus: number;
  bound: boolean;
  rowEls: { el: HTMLElement; job: string }[];
}

export function createHelp(env: Env): HelpApi {
  const part = { helpOpen: false };
  const s: Help = { env, part, focus: -1, bound: false, rowEls: [] };
  // Object.assign returns `part` itself, so the object handed out is the one setFlag writes to,
  // and its `helpOpen` stays current. A copy made here would keep the old flag.
  return Object.assign(part, {
    help: () => openHelp(s),
    helpKey: (action: string, digit?: number) => helpKey(s, action, digit),
    helpClose: () => helpClose(s),
  }) satisfies HelpApi;
}

function keyMark(doc: Document, button: string): HTMLElement {
  const m = doc.createElement('span');
  if (MARKED.indexOf(button) < 0) {
    m.className = 'km km-name';
    m.textContent = shortName(button);
    return m;
  }
  m.className = 'km km-' + button;
  if (MARK_WORDS[button]) m.textContent = MARK_WORDS[button];
  return m;
}

function drawRow(s: Help, r: Row): HTMLElement {
  const doc = s.env.doc;
  const row = doc.createElement('div');
  row.className = 'help-row' + (r.kind === 'head' ? ' help-head' : '');
  const job = doc.createElement('span');
  job.className = 'help-job';
  job.textContent = tr(r.job);
  // A heading has no key cell and stays out of `rowEls`, so paintFocus passes over it.
  if (r.kind === 'head') { row.appendChild(job); return row; }
  const key = doc.createElement('span');
  key.className = 'help-key';
  if (r.kind === 'kbd') {
    // The dot is an empty span coloured by its class, placed before the letter that does the same
    // job.
    if (r.colour) { const dot = doc.createElement('span'); dot.className = 'km km-' + r.colour; key.appendChild(dot); }
    const t = doc.createElement('span');
    t.textContent = tr(r.key);
    key.appendChild(t);
  } else if (r.kind === 'text') {
    key.textContent = r.text;
  } else if (r.kind === 'fixed') {
    if (ARROWS[r.mark]) {
      const a = doc.createElement('span');
      a.className = 'km km-arrow';
      a.textContent = ARROWS[r.mark];
      key.appendChild(a);
    } else key.appendChild(keyMark(doc, r.mark));
  } else {
    // A movable job shows the button that does it now.
    const K = M.Keys;
    // Without Keys the action's own name stands in as the button, so 'red' is drawn as the red
    // mark.
    const b = K ? K.buttonFor(r.action) : r.action;
    if (!b) key.textContent = '\u2014';
    else key.appendChild(keyMark(doc, b));
    row.className += ' movable';
    // clickHelp finds the job through this attribute, and paintFocus through the entry in
    // `rowEls`; both are needed for a row to work by pointer and by keys.
    row.setAttribute('data-job', r.action);
    s.rowEls.push({ el: row, job: r.action });
  }
  row.appendChild(job);
  row.appendChild(key);
  return row;
}

/** A job listed twice (play) is focused on its first row and marked on the others. */
function paintFocus(s: Help): void {
  // With the focus at -1 the job is empty, and the loop below then clears both marks from each
  // row. With 'play' focused, 'Full screen' gets `focus` and 'Pause / play' gets `focus-again`.
  const job = s.focus >= 0 ? MOVABLE[s.focus] : '';
  let first = true;
  for (const r of s.rowEls) {
    const on = !!job && r.job === job;
    mark(r.el, 'focus', on && first);
    mark(r.el, 'focus-again', on && !first);
    if (on) first = false;
  }
}

function setHint(s: Help, text: string): void { setText(byId(s.env, 'help-hint'), text); }

function defaultHint(s: Help): void {
  if (!isTV()) { setHint(s, ''); return; }
  const K = M.Keys;
  // The hint offers 0 under the same condition that helpKey checks before it accepts 0; keep the
  // two in step.
  setHint(s, K && K.buttonsMoved()
    ? tr('OK on a row to give it another button. Press 0 to put them all back.')
    : tr('OK on a row to give that job to a different button.'));
}

/** Waits for the next button pressed and offers it the focused job. */
function startCapture(s: Help): void {
  const K = M.Keys;
  if (!K || s.focus < 0) return;
  // Fixed here, before the wait, so the callbacks below assign this job even if the focus has
  // changed by then.
  const job = MOVABLE[s.focus];
  setHint(s, tr('Press the button you want for {job}', { job: jobName(job) }));
  K.capture((button: string) => {
    setHint(s, '');
    const U = M.U;
    // Tested before the button is translated, so a fixed button never gets as far as the swap
    // question.
    if (K.fixed(button)) {
      U.toast(tr('The arrows, OK and BACK cannot be moved'));
      openHelp(s);
      return;
    }
    const other = K.translate(button);
    // The button already does this job, so there is nothing to ask; drawing again brings the
    // default hint back.
    if (other === job) { openHelp(s); return; }
    U.confirm(tr('{button} does {other}. Swap them?', { button: buttonName(button), other: jobName(other) }), (yes) => {
      if (yes) {
        // Has to come before openHelp below, because the redraw asks Keys for each job's button
        // and would otherwise show the old one.
        K.assign(job, button);
        U.toast(tr('{button} now does {job}', { button: buttonName(button), job: jobName(job) }));
      }
      openHelp(s);
    });
  });
}

function bindHelp(s: Help): void {
  // openHelp runs again after each capture, and without this test each run would add a listener,
  // so one click would be handled several times. The `help` element must exist by the first
  // opening, as later ones do not look for it again.
  if (s.bound) return;
  s.bound = true;
  const el = byId(s.env, 'help');
  if (el) el.addEventListener('click', (ev) => clickHelp(s, el, ev));
}

/** On a TV a click on a movable row starts giving it a button; any other click closes. */
function clickHelp(s: Help, el: HTMLElement, ev: Event): void {
  // The listener stays attached after the screen closes, so it has to check the flag itself.
  if (!s.part.helpOpen) return;
  ev.stopPropagation();
  let t = ev.target as HTMLElement | null;
  // Climbs from the clicked element, often a mark inside a row, up to the row that carries
  // `data-job`.
  while (t && t !== el) {
    const job = t.getAttribute && t.getAttribute('data-job');
    if (job && isTV()) {
      const i = MOVABLE.indexOf(job);
      // The focus is set first because startCapture reads its job from it.
      if (i >= 0) { s.focus = i; paintFocus(s); startCapture(s); return; }
    }
    t = t.parentNode as HTMLElement | null;
  }
  helpClose(s);
}

function drawColumns(s: Help, tv: boolean): void {
  let rows = tv ? REMOTE_ROWS : KEYBOARD_ROWS;
  // Up and down change the channel in full screen only when arrow zapping is on.
  if (tv && !zapOn()) rows = rows.filter((r) => !(r.kind === 'fixed' && r.mark === 'updown'));
  let split = Math.ceil(rows.length / 2);
  // On a TV the heading decides the split. The search runs after the filter above, so the index is
  // right with or without the up/down row.
  if (tv) for (let i = 0; i < rows.length; i++) if (rows[i].kind === 'head') { split = i; break; }
  const cols = byId(s.env, 'help-cols');
  // Emptied even when the columns are missing, so paintFocus does not go on marking rows of an
  // earlier drawing.
  s.rowEls = [];
  if (!cols) return;
  while (cols.firstChild) cols.removeChild(cols.firstChild);
  const parts = [rows.slice(0, split), rows.slice(split)];
  for (const part of parts) {
    const col = s.env.doc.createElement('div');
    col.className = 'help-col';
    for (const r of part) col.appendChild(drawRow(s, r));
    cols.appendChild(col);
  }
}

/** Opens the screen, or draws it again in place (after a button moved), keeping the focus. */
function openHelp(s: Help): void {
  bindHelp(s);
  const tv = isTV();
  // Must be read before setFlag below, since it tells a fresh opening from a redraw.
  const wasOpen = !!s.part.helpOpen;
  drawColumns(s, tv);
  setText(byId(s.env, 'help-title'), tv ? tr('Remote buttons') : tr('Remote buttons on a keyboard'));
  const foot = byId(s.env, 'help-foot');
  setText(foot, tv ? '' : tr('Press any key to close'));
  show(foot, !tv);
  defaultHint(s);
  show(byId(s.env, 'help-hint'), tv);
  // Without a TV there is no focus, which also makes helpKey refuse keys. A fresh opening on a TV
  // starts at the first job; a redraw leaves the index alone, so the job just changed stays
  // focused.
  if (!tv) s.focus = -1;
  else if (!wasOpen) s.focus = 0;
  setFlag(s.part, 'helpOpen', true);
  mark(byId(s.env, 'help'), 'tv', tv);
  show(byId(s.env, 'help'), true);
  // Comes last because it needs both the new rows and the settled focus.
  paintFocus(s);
}

/**
 * Answers whether the key was used here; false leaves it to the caller.
 */
function helpKey(s: Help, action: string, digit?: number): boolean {
  if (!isTV() || s.focus < 0) return false;
  const n = MOVABLE.length;
  // Adding n - 1 instead of taking 1 away keeps the sum from going negative, where % would give a
  // negative index. From 0 with five jobs: (0 + 4) % 5 = 4, the last one.
  if (action === 'up' || action === 'left') { s.focus = (s.focus + n - 1) % n; paintFocus(s); return true; }
  if (action === 'down' || action === 'right') { s.focus = (s.focus + 1) % n; paintFocus(s); return true; }
  if (action === 'ok') { startCapture(s); return true; }
  const K = M.Keys;
  if (action === 'digit' && digit === 0 && K && K.buttonsMoved()) {
    M.U.confirm(tr('Put every button back where it started?'), (yes) => {
      if (yes) { K.resetButtons(); M.U.toast(tr('Buttons put back')); }
      // Drawn again after either answer, and after a yes the rows show the buttons as reset.
      openHelp(s);
    });
    return true;
  }
  return false;
}

function helpClose(s: Help): boolean {
  const K = M.Keys;
  // A capture still waiting would otherwise take the next button pressed after the screen has
  // gone.
  if (K && K.capturing()) K.capture(null);
  show(byId(s.env, 'help'), false);
  setFlag(s.part, 'helpOpen', false);
  s.focus = -1;
  return true;
}
