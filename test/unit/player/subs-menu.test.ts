// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { fakeOpenSubs, menuRig, settle, track, type MenuRig } from './menus-rig';
import { lookOf, sheetText, stepHeight, withBox, withOutline } from '../../../src/player/subs-menu/look';
import { fakePair } from '../../fakes/pair';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });

/**
 * Flattens each entry to one string with its value in angle quotes, so a whole page compares in
 * one line. State is read anew on each call, so the result reflects the last key press.
 */
const labels = () => M.SubsMenu!.state!().entries.map((e) => e.label + (e.value ? ' ‹' + e.value + '›' : ''));
/**
 * Sends the keys one after another without moving the clock; work left for a later turn needs a
 * settle afterwards.
 */
const press = (...actions: string[]) => { for (const a of actions) M.SubsMenu!.key({ action: a }); };
/**
 * Gives the bare label without its value, which is why the style entry is just Style here.
 */
const focused = () => { const st = M.SubsMenu!.state!(); return st.entries[st.focus].label; };
const SRT = '1\n00:00:01,000 --> 00:00:04,000\nHello\n';

/**
 * The ids follow the list order, so English is s0 and French is s1.
 */
function fiveLanguages(r: MenuRig): void {
  r.text = ['en', 'fr', 'de', 'it', 'es'].map((l, i) => track('s' + i, l));
}

describe('the look read from the settings', () => {
  // Out of range or unknown values fall back to the defaults: height 40 gives a lift of 0.06 and
  // opacity 300 gives 0.62. Valid percentages become fractions, so 15 is 0.15. Two pairs of fields
  // differ on purpose: for amber, colour keeps the chosen name while color holds white, and for
  // none, backs keeps the choice while back becomes outline. Bold is dropped for false, yet 0
  // leaves it on.
  it.each([
    [{}, { color: 'white', colour: 'white', hex: '#ffffff', back: 'box', backs: 'box', pos: 'normal', lift: 0.06, alpha: 0.62, bold: true }],
    [{ subColor: 'amber', subBack: 'none', subPos: 'high', subOpacity: 30, subBold: false },
      { color: 'white', colour: 'amber', hex: '#ffc24c', back: 'outline', backs: 'none', pos: 'high', lift: 0.14, alpha: 0.3, bold: false }],
    [{ subColor: 'cyan', subBack: 'both', subPos: 15 }, { color: 'cyan', back: 'box', backs: 'both', pos: 'normal', lift: 0.15 }],
    [{ subColor: 'beige', subBack: 'glow', subPos: 40, subOpacity: 300, subBold: 0 }, { colour: 'white', backs: 'box', lift: 0.06, alpha: 0.62, bold: true }],
  ])('%j', (set, want) => {
    expect(lookOf(set)).toMatchObject(want);
  });

  it('the sheet: colour, weight, the box at the opacity, padding and shadow by background', () => {
    const box = sheetText(lookOf({ subColor: 'yellow', subOpacity: 40 }));
    expect(box).toContain('color: #ffe14d');
    expect(box).toContain('font-weight: 600');
    expect(box).toContain('background: rgba(0,0,0,0.4)');
    expect(box).toContain('padding: 0.06em 0.4em');
    expect(box).toContain('text-shadow: 0 1px 2px rgba(0,0,0,0.8)');
    const none = sheetText(lookOf({ subBack: 'none', subBold: false }));
    expect(none).toContain('background: none');
    // The trailing space matters: without it the text would also match the 0.06em padding of the
    // box.
    expect(none).toContain('padding: 0 ');
    expect(none).toContain('font-weight: 400');
    expect(none).toContain('0 0 0.3em rgba(0,0,0,0.7)');
    const both = sheetText(lookOf({ subBack: 'both' }));
    expect(both).toContain('background: rgba(0,0,0,0.62)');
    // Eight black shadows with no blur form the outline, drawn here together with the box.
    expect((both.match(/ 0 #000/g) || []).length).toBe(8);
  });

  // Named heights take part as numbers: high is 14, so a step up gives 15, and a step back down
  // stores the name again instead of 14. Normal is 6 and steps to 7. The ends 0 and 25 hold.
  it.each([
    ['high', 1, 15], [15, -1, 'high'], ['low', -1, 2], [25, 1, 25], [0, -1, 0], [17, 1, 1], ['normal', 1, 7],
  ])('height %j stepped %d is %j', (from, dir, to) => {
    expect(stepHeight(from, dir)).toBe(to);
  });

  it.each([
    // from, Outline on, Outline off, Background on, Background off
    ['box', 'both', 'box', 'box', 'none'],
    ['outline', 'outline', 'none', 'both', 'outline'],
    ['both', 'both', 'box', 'both', 'outline'],
    ['none', 'outline', 'none', 'box', 'none'],
  ])('from %s: Outline on %s, off %s; Background on %s, off %s', (back, lineOn, lineOff, boxOn, boxOff) => {
    // One stored value holds two independent switches. From both, taking the box away leaves
    // outline; from box, taking it away leaves none. Switching on what is already on changes
    // nothing.
    expect([withOutline(back, true), withOutline(back, false), withBox(back, true), withBox(back, false)]).toEqual([lineOn, lineOff, boxOn, boxOff]);
  });

  it('dressing marks the element and writes one sheet, rewritten only when its text changes', () => {
    const r = menuRig();
    const el = document.createElement('div');
    M.SubsMenu!.dress!(el);
    const sheet = document.getElementById('subs-look')!;
    // An empty string means that the attribute is present without a value; a missing one would
    // read as null.
    expect([el.getAttribute('data-look'), sheet.parentNode === document.head]).toEqual(['', true]);
    const before = sheet.textContent;
    // With the same settings a refresh must reuse the sheet, not add a second one to the head.
    M.SubsMenu!.refresh!();
    expect(document.querySelectorAll('#subs-look').length).toBe(1);
    r.settings.subColor = 'red';
    M.SubsMenu!.refresh!();
    expect(sheet.textContent).not.toBe(before);
    expect(sheet.textContent).toContain('#ff6262');
    expect(M.SubsMenu!.summary!()).toBe('Red · Dark box · As usual');
  });
});

describe('the menu page', () => {
  it('French preferred, five languages: French · your language, English, then the rest behind one entry', () => {
    const r = menuRig({ pref: 'fr' });
    fiveLanguages(r);
    M.SubsMenu!.open!({ title: 'Film' });
    expect(labels()).toEqual(['Off', 'Style ‹White · Dark box›', 'French · your language', 'English', 'More languages… (3)']);
    expect(focused()).toBe('Off');
    // Four steps down from Off reach the entry at index 4. OK replaces it with the three
    // languages, and the focus keeps that index, now German, so it does not jump away.
    press('down', 'down', 'down', 'down', 'ok');
    expect(labels().slice(4)).toEqual(['German', 'Italian', 'Spanish']);
    expect(M.SubsMenu!.state!().focus).toBe(4);
  });

  it('two in the rest are shown as they are; a track that is on keeps its place after the preferred and English', () => {
    const r = menuRig({ pref: 'fr' });
    // There is no French track, so English leads. Italian is on and comes next, which leaves two
    // for the rest; too few to fold, they are listed by name instead of in stream order.
    r.text = [track('s0', 'es'), track('s1', 'de'), track('s2', 'it', true), track('s3', 'en')];
    M.SubsMenu!.open!({});
    // Drops the fixed rows, as the sync row appears only while a track is on.
    expect(labels().filter((l) => !/^(Off|Style|Subtitle sync)/.test(l))).toEqual(['English', 'Italian', 'German', 'Spanish']);
    expect(focused()).toBe('Italian');
  });

  it('OK on a track selects and remembers it, the focus staying on it; the list is read again 0.6 s and 2 s later', async () => {
    const r = menuRig({ pref: 'fr' });
    fiveLanguages(r);
    M.SubsMenu!.open!({});
    press('down', 'down', 'ok');
    expect(r.calls).toEqual(['setTrack text s1', 'rememberSubtitle s1']);
    // Turning a track on inserts the sync row above it, moving French from index 2 to 3. The focus
    // has to follow the track, not the number.
    expect(labels()[1]).toBe('Subtitle sync ‹Not moved›');
    expect(focused()).toBe('French · your language');
    // Changes the label behind the menu's back; 700 ms is just past the first reread at 0.6 s,
    // which picks it up.
    r.text[1].label = 'French (forced)';
    await settle(vi, 700);
    expect(focused()).toBe('French (forced) · your language');
    // Two steps up from index 3 land on the sync row, where each press moves the delay by 500 ms:
    // 500, 1000, then back to 500.
    press('up', 'up', 'right', 'right', 'left');
    expect(r.calls.slice(2)).toEqual(['setSubDelay 500 remember', 'setSubDelay 1000 remember', 'setSubDelay 500 remember']);
    expect(labels()[1]).toBe('Subtitle sync ‹0.5 s later›');
  });

  it('"Find online" with a find and the service: the panel closes and the search runs', async () => {
    const r = menuRig();
    r.text = [track('s0', 'en')];
    const os = fakeOpenSubs([]);
    M.SubsMenu!.open!({ find: { key: 'f', title: 'Film' } });
    // A find alone is not enough: without the registered service the row is left out. Closing and
    // opening again builds the list with it.
    expect(labels()).not.toContain('Find online ‹OpenSubtitles›');
    M.SubsMenu!.close!();
    register('OpenSubs', os);
    M.SubsMenu!.open!({ find: { key: 'f', title: 'Film' } });
    expect(labels().pop()).toBe('Find online ‹OpenSubtitles›');
    // chanDown moves further than down, here to the last row, and right acts on it like OK.
    press('chanDown', 'right');
    await settle(vi);
    expect([M.SubsMenu!.isOpen(), os.asked, r.toastText()]).toEqual([false, [{ key: 'f', title: 'Film' }], 'No subtitles found online for this']);
  });

  it('clicking outside the panel closes it; clicking an entry acts on it', () => {
    const r = menuRig();
    r.text = [track('s0', 'en')];
    M.SubsMenu!.open!({});
    // Off and Style take indexes 0 and 1, so row 2 is the first track.
    (document.querySelector('#sb-list .sb-row[data-i="2"]') as HTMLElement).click();
    expect(r.calls).toEqual(['setTrack text s0', 'rememberSubtitle s0']);
    r.$('subsmenu').click();
    expect(M.SubsMenu!.isOpen()).toBe(false);
  });
});

describe('the style page', () => {
  it('height "high" stepped right stores 15, left again "high"; Background off then Outline on → outline, Background on → both', () => {
    const r = menuRig({ settings: { subPos: 'high', subBack: 'box' } });
    M.SubsMenu!.openStyle!();
    expect(labels()).toEqual(['Size ‹100%›', 'Colour ‹White›', 'Height ‹14%  ·  Higher›', 'Outline', 'Background', 'Background opacity ‹62%›', 'Bold', 'Back to the default look']);
    // Height is the third row. The step right stores the number 15, while the step left lands on
    // 14 and stores the name.
    press('down', 'down', 'right');
    expect([r.settings.subPos, labels()[2]]).toEqual([15, 'Height ‹15%›']);
    press('left');
    expect(r.settings.subPos).toBe('high');
    press('down', 'down', 'left');
    expect(r.settings.subBack).toBe('none');
    // With no box there is nothing for the opacity to act on, so its row is dimmed.
    expect(M.SubsMenu!.state!().entries[5].dim).toBe(true);
    // Up from Background is Outline. Switching it on turns none into outline, and OK on Background
    // then adds the box to give both.
    press('up', 'right');
    expect(r.settings.subBack).toBe('outline');
    press('down', 'ok');
    expect(r.settings.subBack).toBe('both');
    expect(document.getElementById('subs-look')!.textContent).toContain('rgba(0,0,0,0.62)');
  });

  it('size and colour stop at their ends; a swatch click chooses its colour', () => {
    const r = menuRig({ settings: { subSize: 195, subColor: 'lime' } });
    M.SubsMenu!.openStyle!();
    // The first press reaches the upper limit of 200 and the second must stay there. Lime is
    // likewise the last colour, so it neither moves on nor wraps round.
    press('right', 'right');
    press('down', 'right');
    expect([r.settings.subSize, r.settings.subColor]).toEqual([200, 'lime']);
    (document.querySelector('.sb-swatch[data-colour="violet"]') as HTMLElement).click();
    expect([r.settings.subColor, labels()[1]]).toEqual(['violet', 'Colour ‹Violet›']);
  });

  it('back to the default look after asking', () => {
    const r = menuRig({ settings: { subSize: 150, subColor: 'red', subBack: 'none', subPos: 3, subOpacity: 10, subBold: false } });
    M.SubsMenu!.openStyle!();
    // Two long steps reach the last of the eight rows, and its OK only asks; nothing is reset
    // until the question is answered.
    press('chanDown', 'chanDown', 'ok');
    expect(r.$('confirm-q').textContent).toBe('Put the subtitles back as they came?');
    M.U.confirmAnswer(true);
    expect(r.settings).toMatchObject({ subSize: 100, subColor: 'white', subBack: 'box', subPos: 'normal', subOpacity: 62, subBold: true });
    expect(r.toastText()).toBe('Subtitles look as they came');
  });

  it('alone, BACK closes and runs the callback once on the next turn; from the menu page BACK returns to "Style"', async () => {
    menuRig();
    let done = 0;
    M.SubsMenu!.openStyle!(() => { done++; });
    expect(document.getElementById('sb-backdrop')!.classList.contains('hidden')).toBe(false);
    press('back');
    // The page is closed at once while the callback is still waiting for the next turn.
    expect([M.SubsMenu!.isOpen(), done]).toEqual([false, 0]);
    await settle(vi);
    // A second BACK on the closed page must not run the callback again.
    press('back');
    expect(done).toBe(1);
    M.SubsMenu!.open!({});
    press('down', 'ok');
    // The class on the root element marks the style page while it is open from the menu, and it
    // has to go when BACK returns there.
    expect([M.SubsMenu!.state!().page, document.documentElement.classList.contains('subs-styling')]).toEqual(['style', true]);
    press('back');
    expect([M.SubsMenu!.state!().page, focused(), document.documentElement.classList.contains('subs-styling')]).toEqual(['menu', 'Style', false]);
  });
});

describe('subtitles from a phone', () => {
  // A proper cue whose text alone is 5 × 1024 × 1024 characters, so nothing but the size can be
  // the reason to refuse it.
  const big = '1\n00:00:01,000 --> 00:00:04,000\n' + 'x'.repeat(5 * 1024 * 1024) + '\n';
  // The name loses its extension in any case and its control characters, then is cut to 80: a and
  // b plus 78 of the 100 letters c. A name that is no text becomes empty and the file is still
  // accepted. A wrong type, missing text, text without a cue, too much text or a payload that is
  // no object gives null.
  it.each([
    ['a subtitle file', { type: 'subs-file', text: SRT, name: 'Film.SRT' }, { text: SRT, name: 'Film' }],
    ['control characters and a long name', { type: 'subs-file', text: SRT, name: 'a\u0001b\n' + 'c'.repeat(100) + '.vtt' }, { text: SRT, name: 'ab' + 'c'.repeat(78) }],
    ['a name that is no text', { type: 'subs-file', text: SRT, name: 5 }, { text: SRT, name: '' }],
    ['another type', { type: 'playlist', text: SRT }, null],
    ['no text', { type: 'subs-file', text: '' }, null],
    ['no cue', { type: 'subs-file', text: 'just words' }, null],
    ['5 MB', { type: 'subs-file', text: big }, null],
    ['not an object', 'subs-file', null],
  ])('%s', (_n, payload, want) => {
    menuRig();
    expect(M.SubsMenu!.cleanPhone!(payload)).toEqual(want);
  });

  // Sets up what the phone row needs: the Android host, a fake pairing service that is available,
  // and a QR stub that draws nothing. The fake pair is returned so a test can play the phone's
  // part through its listeners.
  function phoneRig() {
    const r = menuRig({ host: 'android' });
    const pair = fakePair();
    pair.available = true;
    register('Pair', pair);
    register('QR', { draw: () => 0 } as never);
    r.text = [track('s0', 'en')];
    return { r, pair };
  }

  it('the QR dialog, then a file named "<b>x</b>.srt" loads as "<b>x</b> · Phone", written as text, and is remembered', async () => {
    const { r, pair } = phoneRig();
    M.SubsMenu!.open!({ find: { key: 'film1', title: 'Film' } });
    expect(labels().pop()).toBe('From your phone ‹.srt or .vtt file›');
    press('chanDown', 'right');
    // The listener can be picked up once the pending work has run, so settle has to come first.
    await settle(vi);
    const l = pair.listeners[0];
    expect(l.opts).toMatchObject({ marker: 's', label: 'orvelle4', files: true });
    // The arrival of a code is what opens the dialog; nothing is shown on the panel's behalf
    // before it.
    l.handlers.onCode!('https://relay.example.test/#s1');
    expect([r.$('confirm-q').textContent, M.U.confirmOpen]).toEqual(['Subtitles from your phone', true]);
    l.send({ type: 'subs-file', text: SRT, name: '<b>x</b>.srt' });
    // A good file ends the exchange without a key press: the dialog closes, the listener stops and
    // the subtitles load.
    expect([M.U.confirmOpen, l.stopped, r.calls, r.toastText()]).toEqual([false, true, ['load <b>x</b> · Phone'], 'Subtitles on']);
    await settle(vi);
    // The file is stored under the key of the find the menu was opened with, as text and label.
    expect(await M.TrackMenu!.foundFor('film1')).toEqual({ t: SRT, l: '<b>x</b> · Phone' });
    M.SubsMenu!.open!({});
    const row = Array.from(document.querySelectorAll('#sb-list .sb-label')).find((e) => /Phone/.test(e.textContent || ''))!;
    // The label must reach the page as text. Had it been parsed as markup, the row would hold a b
    // element and its text would lack the tags.
    expect([row.textContent, row.querySelectorAll('b').length]).toEqual(['<b>x</b> · Phone', 0]);
  });

  // The second payload has a valid WebVTT header but no timed cue, so the header alone does not
  // get it accepted.
  it.each([
    ['5 MB', { type: 'subs-file', text: big, name: 'a.srt' }],
    ['no cue', { type: 'subs-file', text: 'WEBVTT\n\nnothing timed', name: 'a.vtt' }],
  ])('a payload of %s: "These subtitles could not be loaded" and nothing loads', async (_n, payload) => {
    const { r, pair } = phoneRig();
    M.SubsMenu!.open!({});
    press('chanDown', 'right');
    await settle(vi);
    pair.listeners[0].handlers.onCode!('https://relay.example.test/#s1');
    pair.listeners[0].send(payload);
    // The dialog closes on a bad file too, so the viewer sees the toast instead of a code that has
    // been used.
    expect([M.U.confirmOpen, r.calls, r.toastText()]).toEqual([false, [], 'These subtitles could not be loaded']);
  });

  it('states become toasts; closing the dialog stops the transfer; a TV without pairing says so', async () => {
    const { r, pair } = phoneRig();
    M.SubsMenu!.open!({});
    press('chanDown', 'right');
    await settle(vi);
    const l = pair.listeners[0];
    for (const [state, text] of [['receiving-file', 'Receiving subtitles'], ['relay-down', 'Network error'], ['bad-payload', 'These subtitles could not be loaded']]) {
      l.handlers.onState!(state);
      expect(r.toastText()).toBe(text);
    }
    l.handlers.onCode!('https://relay.example.test/#s1');
    // Answering the dialog before a file has come has to end the transfer, or the listener would
    // go on waiting.
    M.U.confirmAnswer(true);
    expect(l.stopped).toBe(true);
    // The row is still reachable after pairing becomes unavailable. The check is made when it is
    // pressed, so no second listener is added and the count stays at 1.
    pair.available = false;
    M.SubsMenu!.open!({});
    press('chanDown', 'right');
    await settle(vi);
    expect([pair.listeners.length, r.toastText()]).toEqual([1, 'This TV cannot do that']);
  });

  it('not offered in a desktop browser', () => {
    // No host is given here, which stands for the desktop browser.
    const r = menuRig();
    r.text = [track('s0', 'en')];
    M.SubsMenu!.open!({});
    expect(labels().some((l) => /phone/.test(l))).toBe(false);
  });
});
