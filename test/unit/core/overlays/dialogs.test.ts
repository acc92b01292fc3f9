// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M, register, resetModules } from '../../../../src/modules';
import { overlayRig, visible } from './overlay-rig';

// Fake timers go in before a test builds its rig and come out after it, so the waits below are
// virtual steps that take no real time. Dropping the registered modules afterwards keeps a fake
// Player or QR from leaking into the next test.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });
/**
 * Timers due within the span run before this returns, one due exactly at its end included, so a
 * check can follow on the next line.
 */
const wait = (ms: number) => vi.advanceTimersByTime(ms);

describe('toast and side note', () => {
  // The second toast comes 2000 ms after the first. At 4000 ms the first one's time (2600) is long
  // over, so a timer left running would already have hidden the text Two.
  it('a toast with time 0 stays 2600 ms; a new one replaces the text and restarts the time', () => {
    const r = overlayRig();
    r.U.toast('One', 0);
    wait(2000);
    r.U.toast('Two');
    wait(2000);
    expect([r.$('toast').textContent, r.$('toast').classList.contains('show')]).toEqual(['Two', true]);
    // 2000 + 600 is exactly 2600 ms for the second toast, which was given no time at all: leaving
    // the time out and passing 0 come to the same.
    wait(600);
    expect(r.$('toast').classList.contains('show')).toBe(false);
  });

  // The second note starts at 4000 ms and must last 5000 ms of its own. The checks at 4999 and
  // 5000 pin that end to the millisecond, and a timer left from the first note would have ended it
  // after 1000.
  it('a second side note gets its own full time, and one shown during a fade stays', () => {
    const r = overlayRig();
    const note = r.$('side-note');
    r.U.sideNote('First', 'a');
    wait(4000);
    r.U.sideNote('Second', '', 'up');
    // An empty second line hides its element instead of leaving a blank row.
    expect(visible(r.$('side-note-text'))).toBe(false);
    wait(4999);
    expect([note.classList.contains('show'), note.classList.contains('up'), r.$('side-note-title').textContent]).toEqual([true, true, 'Second']);
    wait(1);
    expect(note.classList.contains('show')).toBe(false);
    wait(100);
    // This note arrives 100 ms into the fade of the one before. The hiding step at the end of that
    // fade has to be dropped, or it would take the new note off the page while its own time still
    // runs.
    r.U.sideNote({ title: 'Third', text: 'b', ms: 1000 });
    wait(500);
    expect([visible(note), note.classList.contains('show'), note.classList.contains('up')]).toEqual([true, true, false]);
    // 500 ms completes the 1000 ms asked for, and the other 300 cover the fade, after which the
    // element itself is hidden and not just without its show class.
    wait(500 + 300);
    expect(visible(note)).toBe(false);
  });

  it('quality notes: lowered with a label, back up without one', () => {
    const r = overlayRig();
    // Both notes write to the same elements, so the first result has to be read out before the
    // second call overwrites it.
    const read = () => [r.$('side-note-title').textContent, r.$('side-note-text').textContent, r.$('side-note').classList.contains('up')];
    r.U.qualityNote('lowered', '720p');
    const lowered = read();
    r.U.qualityNote('raised');
    expect([lowered, read()]).toEqual([['Slow connection', 'Quality lowered to 720p', false], ['Connection good again', 'Quality back up', true]]);
  });
});

describe('loader', () => {
  // Each call that shows the loader gives a higher token, and hiding works only with the latest.
  // This lets a slow task finish late without taking away the loader of the task that followed it.
  it('hands out tokens; an old token cannot hide a newer loader', () => {
    const r = overlayRig();
    const a = r.U.loader(true);
    const b = r.U.loader(true, 'Reading the list');
    r.U.loaderOff(a);
    expect([a > 0, b > a, visible(r.$('loader')), r.$('loader-text').textContent]).toEqual([true, true, true, 'Reading the list']);
    r.U.loaderOff(b);
    expect(visible(r.$('loader'))).toBe(false);
    // Tokens are above 0, so 0 can stand for no loader shown.
    expect(r.U.loader(false)).toBe(0);
  });

  it('says "Still loading…" once after 8 s of progress below 100 %; 100 % first arms nothing', () => {
    const r = overlayRig();
    r.U.loader(true);
    // A value over 100 is cut to 100 for the bar. Being complete already, it starts no 8 s wait,
    // so the text is unchanged after 9000 ms.
    r.U.loaderProgress(150);
    expect(r.$('loader-fill').style.width).toBe('100%');
    wait(9000);
    expect(r.$('loader-text').textContent).toBe('Loading');
    r.U.loader(true);
    r.U.loaderProgress(10);
    wait(4000);
    // More progress at 4000 ms must not restart the wait. The text is due 8000 ms after the first
    // progress, which the next step reaches exactly; with a restart only 4000 ms would have
    // passed.
    r.U.loaderProgress(50);
    wait(4000);
    expect(r.$('loader-text').textContent).toBe('Still loading…');
    expect(visible(r.$('loader-bar'))).toBe(true);
    // A loader shown again before the time is up is left alone.
    r.U.loaderProgress(20);
    r.U.loader(true, 'Next');
    wait(9000);
    expect(r.$('loader-text').textContent).toBe('Next');
  });

  it('without its element the loader returns 0', () => {
    const r = overlayRig();
    // Only the outer element goes. The progress call at the end has no check of its own: the test
    // fails if it throws.
    r.$('loader').remove();
    expect(r.U.loader(true)).toBe(0);
    r.U.loaderProgress(5);
  });
});

describe('confirm dialog', () => {
  // No has the focus at first, so RIGHT and then OK answer true. The first callback is not called
  // at all, not even with a cancel, and none of the keys get through to the page's handler.
  it('answers with the focused button; left and right switch; a new dialog takes over silently', () => {
    const r = overlayRig();
    const answers: unknown[] = [];
    r.U.confirm('First?', (a) => answers.push(['first', a]));
    r.U.confirm('Second?', (a) => answers.push(['second', a]));
    expect(r.U.confirmOpen).toBe(true);
    expect(r.$('confirm-no').classList.contains('focus')).toBe(true);
    r.press(39);
    r.press(13);
    expect(answers).toEqual([['second', true]]);
    expect([r.U.confirmOpen, visible(r.$('confirm'))]).toEqual([false, false]);
    expect(r.got).toEqual([]);
  });

  // Answers come in three kinds: true for Yes, false for No and null for a cancel. BACK counts as
  // No unless backCancels is set. OK takes the focused button, which is No by default and Yes with
  // focusYes or upNext.
  it.each([
    [{ no: '' }, 'back', false],
    [{ no: '', backCancels: true }, 'back', null],
    [{}, 'ok', false],
    [{ focusYes: true }, 'ok', true],
    [{ upNext: true }, 'ok', true],
  ])('options %o, %s answers %s', (opts, key, want) => {
    const r = overlayRig();
    // Starting from a word that is no possible answer tells a callback that did not run from one
    // that gave null.
    let got: unknown = 'none';
    r.U.confirm('Q', (a) => { got = a; }, opts);
    // An empty label removes the No button, yet BACK can still answer false.
    if ('no' in opts) expect(visible(r.$('confirm-no'))).toBe(false);
    r.press(key === 'ok' ? 13 : 10009);
    expect(got).toBe(want);
  });

  // The dialog is modal: EXIT, DOWN and a digit are swallowed without closing it. The answer by
  // callback matches on the function itself, so code holding the callback of a replaced dialog
  // gets false and leaves the current one open.
  it('takes every other key, EXIT included; confirmAnswerFor answers only its own dialog', () => {
    const r = overlayRig();
    const old = vi.fn();
    const cur = vi.fn();
    r.U.confirm('A', old);
    r.U.confirm('B', cur);
    r.press(10182); r.press(40); r.press(49);
    expect(r.got).toEqual([]);
    expect(r.U.confirmAnswerFor(old, true)).toBe(false);
    expect(r.U.confirmOpen).toBe(true);
    expect(r.U.confirmAnswerFor(cur, true)).toBe(true);
    expect(cur).toHaveBeenCalledWith(true);
    expect(old).not.toHaveBeenCalled();
    // With no dialog open there is nothing to answer, and the call says so by returning false.
    expect(r.U.confirmAnswer(true)).toBe(false);
  });

  it('a click on Yes answers once; the callback may open the next dialog', () => {
    const r = overlayRig();
    const seen: unknown[] = [];
    // The first dialog must be closed before its callback runs. If closing came after, it would
    // shut the dialog Two that the callback has just opened, and the second click would answer
    // nothing.
    r.U.confirm('One', (a) => { seen.push(a); r.U.confirm('Two', (b) => seen.push(b)); });
    r.$('confirm-yes').click();
    r.$('confirm-yes').click();
    expect(seen).toEqual([true, true]);
    expect(r.U.confirmOpen).toBe(false);
  });

  it('writes outside texts as text, never as markup', () => {
    const r = overlayRig();
    // Parsed as markup, this string would make an image element. The test looks for such an
    // element and also compares the text, which must come out character for character.
    const evil = '<img src=x onerror="window.__hit=1">';
    r.U.confirm(evil, () => {}, { desc: evil + '\nline two', list: [evil], details: [evil] });
    const box = r.$('confirm-box');
    expect(box.querySelectorAll('img[src=x]').length).toBe(0);
    expect(r.$('confirm-q').textContent).toBe(evil);
    expect(r.$('confirm-desc').textContent).toBe(evil + '\nline two');
    expect(r.$('confirm-list').textContent).toBe(evil);
    // The details get a fixed sentence in front, and textContent joins the two without a space.
    // Having details is also what brings the problem class in this dialog.
    expect(r.$('confirm-details').textContent).toBe('If you ask for help, send a photo of this:' + evil);
    expect(box.classList.contains('problem')).toBe(true);
  });

  it('sets the layouts: hero with two columns past 9 items, report, up-next with a picture', () => {
    const r = overlayRig();
    // Ten items is the smallest list that passes the limit of 9 and gets two columns.
    const list = Array.from({ length: 10 }, (_, i) => 'item ' + i);
    r.U.confirm('Big', () => {}, { hero: true, list, logo: 'http://127.0.0.1/l.png' });
    const box = r.$('confirm-box');
    expect(['hero', 'two-col', 'report', 'upnext'].map((c) => box.classList.contains(c))).toEqual([true, true, false, false]);
    expect(visible(r.$('confirm-logo'))).toBe(true);
    // Measuring is not possible here: the whole list shows.
    expect(r.$('confirm-list').querySelectorAll('li.hidden').length).toBe(0);
    // The same elements serve each dialog, so the hero class, the logo and the list of the one
    // before must be cleared here.
    r.U.confirm('Report', () => {}, { report: true });
    expect(['hero', 'report', 'problem'].map((c) => box.classList.contains(c))).toEqual([false, true, false]);
    expect([visible(r.$('confirm-logo')), visible(r.$('confirm-list')), visible(r.$('confirm-pic'))]).toEqual([false, false, false]);
    // With no picture given, the picture area still shows and is marked no-pic. The upnext class
    // sits on the outer element, not on the box where the other layout classes are.
    r.U.confirm('Next episode', () => {}, { upNext: true });
    expect([visible(r.$('confirm-pic')), r.$('confirm-pic').classList.contains('no-pic'), r.$('confirm').classList.contains('upnext')]).toEqual([true, true, true]);
  });

  // After 250 ms, 7750 of 8000 ms remain: 96.875 %, painted as 96.9%, while the badge still reads
  // 8 s. Reaching 0 neither closes the dialog nor calls back, so the caller has to answer it, as
  // the last line does.
  it('an up-next countdown of 8 s runs down to 0 s and leaves the answer to the caller', () => {
    const r = overlayRig();
    const cb = vi.fn();
    r.U.confirm('Next', cb, { upNext: true, count: 8, pic: 'http://127.0.0.1/p.jpg' });
    expect(r.$('confirm-badge').textContent).toBe('Starts in 8 s');
    expect(r.$('confirm-bar').style.width).toBe('100.0%');
    wait(250);
    expect([r.$('confirm-badge').textContent, r.$('confirm-bar').style.width]).toEqual(['Starts in 8 s', '96.9%']);
    wait(7750);
    expect([r.$('confirm-badge').textContent, r.$('confirm-bar').style.width]).toEqual(['Starts in 0 s', '0.0%']);
    wait(5000);
    expect([r.U.confirmOpen, cb.mock.calls.length]).toEqual([true, 0]);
    expect(r.U.confirmAnswerFor(cb, true)).toBe(true);
  });

  it('shows the QR part only when the encoder is loaded, sized and with breakable addresses', () => {
    const r = overlayRig();
    const qr = { url: 'https://example.invalid/pair?x=1', say: 'AB12', site: 'example.invalid/pair', typed: true, big: true };
    r.U.confirm('Scan', () => {}, { qr });
    expect(visible(r.$('confirm-qr'))).toBe(false);
    const drawn: unknown[] = [];
    register('QR', { draw: (c: HTMLCanvasElement, t: string) => { drawn.push([c.width, t]); return 25; } } as never);
    r.U.confirm('Scan', () => {}, { qr });
    expect(drawn).toEqual([[440, qr.url]]);
    // A zero-width space after the slash gives the address a place to wrap without changing how it
    // looks.
    expect(r.$('confirm-qr-site').textContent).toBe('example.invalid/\u200bpair');
    expect([r.$('confirm-qr-say').classList.contains('typed'), r.$('confirm-box').classList.contains('qr-side')]).toEqual([true, true]);
    // A dialog without a code hides the part and empties its text, so an old pairing code does not
    // stay in the page.
    r.U.confirm('Plain', () => {});
    expect([visible(r.$('confirm-qr')), r.$('confirm-qr-say').textContent]).toEqual([false, '']);
    let loaded: boolean | null = null;
    // With the encoder already registered the callback runs at once, which is why the result can
    // be checked without waiting.
    r.U.loadQr((ok) => { loaded = ok; });
    expect(loaded).toBe(true);
  });
});

describe('paused mark', () => {
  it('shows only while paused on the channel or series screen', () => {
    const r = overlayRig();
    // The fake App reads this variable at each call, so changing it moves to another screen
    // without registering again.
    let route = 'settings';
    register('Player', { isPaused: () => true } as never);
    register('App', { route: () => route } as never);
    r.U.paintPaused();
    expect(visible(r.$('paused-mark'))).toBe(false);
    route = 'series';
    r.U.paintPaused();
    expect(visible(r.$('paused-mark'))).toBe(true);
    // Painting must also work with no App registered. Here the player is not paused either, so the
    // mark goes away.
    delete M.App;
    register('Player', { isPaused: () => false } as never);
    r.U.paintPaused();
    expect(visible(r.$('paused-mark'))).toBe(false);
  });
});
