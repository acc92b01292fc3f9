// @vitest-environment happy-dom
// The setup screen driven by the remote: what opens, where the focus goes, the
// chips, the link rule, the MAC generator and leaving.
import { describe, expect, it } from 'vitest';
import { harness } from './setup-harness';

/**
 * Returns the tab names in document order, so the expected arrays check the order as well as the
 * presence. A tab that is not offered stays in the page with the hidden class, so the filter looks
 * at the class and not at whether the element exists.
 */
const visibleTabs = () => Array.from(document.querySelectorAll('#setup-tabs [data-tab]'))
  .filter((e) => !e.classList.contains('hidden')).map((e) => e.getAttribute('data-tab'));

describe('opening the setup screen', () => {
  // The columns are the test name, the harness options, the argument of show, the visible tabs,
  // the active tab and the title. In the third row the phone tab is asked for while canPair
  // answers false, so the screen falls back to m3u. In the last row pairing is possible, yet
  // opening on restorefile narrows the tabs to the two that restore.
  it.each([
    ['first start on a TV', { pair: true }, { cancelable: false }, ['phone', 'restore', 'm3u', 'xtream', 'stalker'], 'phone', 'Add your playlist'],
    ['browser without portals', { portals: false }, { cancelable: true }, ['m3u', 'xtream'], 'm3u', 'Add a playlist'],
    ['a phone tab without pairing', {}, { cancelable: true, tab: 'phone' }, ['m3u', 'xtream', 'stalker'], 'm3u', 'Add a playlist'],
    ['restoring a backup file', { pair: true }, { cancelable: true, tab: 'restorefile' }, ['restorefile', 'restore'], 'restorefile', 'Restore a backup'],
  ])('%s', (_n, ho, opts, tabs, current, title) => {
    const h = harness(ho);
    h.setup.show(opts);
    expect(visibleTabs()).toEqual(tabs);
    expect(document.querySelector('#setup-tabs .active')!.getAttribute('data-tab')).toBe(current);
    expect(document.getElementById('setup-title')!.textContent).toBe(title);
    expect(document.getElementById('setup-cancel')!.classList.contains('hidden')).toBe(!opts.cancelable);
    // The harness adds view-main without the hidden class, so it is show itself that has hidden
    // it.
    expect(document.getElementById('view-main')!.classList.contains('hidden')).toBe(true);
  });

  it('edits a playlist on its own tab only, and forgets its fields at the next adding', () => {
    const h = harness({ pair: true });
    const p = { id: 'p1', type: 'xtream', name: 'Home', host: 'http://tv.example:8080', user: 'u', pass: 'pw', epgUrl: 'http://g.example/x.xml' };
    // Pairing is possible here and would otherwise offer the phone tab too. An edit stays on the
    // type the playlist was saved with, so xtream is the one tab left.
    h.setup.show({ cancelable: true, edit: p as never });
    expect(visibleTabs()).toEqual(['xtream']);
    expect([h.val('x-name'), h.val('x-host'), h.val('x-user'), h.val('x-pass'), h.val('x-epg')]).toEqual(['Home', 'http://tv.example:8080', 'u', 'pw', 'http://g.example/x.xml']);
    expect(h.setup.editing()).toBe('p1');
    expect(document.getElementById('setup-title')!.textContent).toBe('Edit playlist');
    // This second show comes without a hide in between, so show itself has to empty the fields and
    // set editing() back to null. Otherwise p1 would still count as the playlist under edit while
    // a new one is typed.
    h.setup.show({ cancelable: true, tab: 'xtream' });
    expect(h.val('x-name')).toBe('');
    expect(h.setup.editing()).toBe(null);
  });

  it('keeps what was typed from one opening to the next', () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    // The harness sets the value without any input event, so what must survive hide and show is
    // the text in the field itself. The field is read by its id, whichever tab the second opening
    // makes active.
    h.type('m-url', 'http://a.example/list.m3u');
    h.setup.hide();
    h.setup.show(true);
    expect(h.val('m-url')).toBe('http://a.example/list.m3u');
  });
});

describe('moving with the remote', () => {
  it('goes from the phone tab down to Cancel and back up to the tab', () => {
    const h = harness({ pair: true });
    h.setup.show({ cancelable: true });
    expect(h.focused()).toBe('tab:phone');
    // The phone tab has no field to stop at, so one DOWN goes from the tab straight to Cancel.
    h.key('down');
    expect(h.focused()).toBe('setup-cancel');
    h.key('up');
    expect(h.focused()).toBe('tab:phone');
  });

  it('walks the M3U form top to bottom and the tabs sideways', () => {
    const h = harness();
    h.setup.show({ cancelable: false, tab: 'm3u' });
    const seen: string[] = [h.focused()];
    // Six presses give seven stops, the starting tab included. The row of chips counts as a single
    // stop under its own id, so DOWN leaves it at once instead of going through the chips.
    for (let i = 0; i < 6; i++) { h.key('down'); seen.push(h.focused()); }
    expect(seen).toEqual(['tab:m3u', 'm-name', 'm-url', 'm-chips', 'm-file', 'm-epg', 'setup-connect']);
    h.keys('up', 'up', 'up', 'up', 'up', 'up');
    expect(h.focused()).toBe('tab:m3u');
    // RIGHT on a tab opens it without OK: the active class and the visible block of fields both
    // change with the highlight.
    h.key('right');
    expect(document.querySelector('#setup-tabs .active')!.getAttribute('data-tab')).toBe('xtream');
    expect(document.getElementById('fields-xtream')!.classList.contains('hidden')).toBe(false);
    // With xtream active, the first RIGHT reaches stalker and the second finds nothing further and
    // stays, so the row does not wrap round. The three LEFT below check the other end the same
    // way: xtream, m3u, and m3u again.
    h.keys('right', 'right');
    expect(h.focused()).toBe('tab:stalker');
    h.keys('left', 'left', 'left');
    expect(h.focused()).toBe('tab:m3u');
  });

  it('steps between user name and password sideways', () => {
    const h = harness();
    h.setup.show({ tab: 'xtream' });
    // The three steps are name, server and user name. The password shares a row with the user
    // name, which is why it is reached by RIGHT.
    h.keys('down', 'down', 'down');
    expect(h.focused()).toBe('x-user');
    h.key('right');
    expect(h.focused()).toBe('x-pass');
    h.key('left');
    expect(h.focused()).toBe('x-user');
  });

  it('types into a field with OK and leaves it with DOWN', () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    // The highlight and the browser's focus are two separate things. DOWN moves the highlight to
    // m-name, and OK then gives that field the browser's focus. The next DOWN has to take both
    // away, since a field that kept the browser's focus would go on receiving the text.
    h.keys('down', 'ok');
    expect(document.activeElement && document.activeElement.id).toBe('m-name');
    h.key('down');
    expect(document.activeElement && document.activeElement.id).not.toBe('m-name');
    expect(h.focused()).toBe('m-url');
  });
});

describe('the chips of the address field', () => {
  it.each([
    [0, '  HTTPS:\\\\host.example', 'http://host.example'],
    [0, 'host.example', 'http://host.example'],
    [1, 'http://host  ', 'http://host.com'],
    [2, 'http://h.com', 'http://h.com/get.php?username='],
    [3, 'x?username=u', 'x?username=u&password='],
    [4, 'p', 'p&type=m3u_plus'],
    [5, 'anything', ''],
  ])('chip %i on %j', (chip, before, after) => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    h.type('m-url', before);
    // Three DOWN pass m-name and m-url and land on the row with its first chip chosen, so pressing
    // RIGHT as often as the chip's number picks that chip.
    h.keys('down', 'down', 'down');
    for (let i = 0; i < chip; i++) h.key('right');
    h.key('ok');
    expect(h.val('m-url')).toBe(after);
  });

  it('a clicked chip puts its text and hands the field the keyboard', () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    h.type('m-url', 'tv.example');
    // A click reaches the chip through the page and not through key, so the highlight need not be
    // on the row first.
    (document.querySelector('[data-chip="1"]') as HTMLElement).click();
    expect(h.val('m-url')).toBe('tv.example.com');
    expect(document.activeElement && document.activeElement.id).toBe('m-url');
  });
});

describe('the server field and the MAC', () => {
  it('takes the account from a whole link pasted as the server', () => {
    const h = harness();
    h.setup.show({ tab: 'xtream' });
    // OK opens the server field for typing, and the second OK below ends it. That ending is the
    // moment the link is taken apart: scheme, host and port stay, and the two values from the
    // query go to their own fields.
    h.keys('down', 'down', 'ok');
    h.type('x-host', 'http://tv.example:8080/get.php?username=anna&password=s3cret&type=m3u_plus');
    h.key('ok');
    expect([h.val('x-host'), h.val('x-user'), h.val('x-pass')]).toEqual(['http://tv.example:8080', 'anna', 's3cret']);
    expect(h.msg()).toBe('Username and password taken from the link');
  });

  it('runs the link rule when the browser\'s own focus leaves the server field, and the highlight follows it', () => {
    const h = harness();
    h.setup.show({ tab: 'xtream' });
    h.keys('down', 'down', 'ok');
    h.type('x-host', 'http://tv.example:8080/get.php?username=anna&password=s3cret&type=m3u_plus');
    // What the Tab key does: the next field takes the focus without a key of ours.
    (document.getElementById('x-user') as HTMLInputElement).focus();
    // No key went through setup.key, so the screen has to notice the browser's focus itself. If
    // the highlight stayed behind, the next arrow key would start from the server field.
    expect(h.focused()).toBe('x-user');
    expect([h.val('x-host'), h.val('x-user'), h.val('x-pass')]).toEqual(['http://tv.example:8080', 'anna', 's3cret']);
    // The same holds for Connect: the highlight follows, and the screen does not pull the
    // browser's focus away from it again.
    (document.getElementById('setup-connect') as HTMLElement).focus();
    expect(h.focused()).toBe('setup-connect');
    expect(document.activeElement!.id).toBe('setup-connect');
  });

  it('makes a MAC address and says to register it', () => {
    const h = harness();
    h.setup.show({ tab: 'stalker' });
    // The address comes from the harness's makeMac, which has one fixed answer. The test therefore
    // checks where the address is put and what is said, not how one is made.
    h.keys('down', 'down', 'down', 'down', 'ok');
    expect(h.val('s-mac')).toBe('00:1A:79:AB:CD:EF');
    expect(h.msg()).toBe('Register this MAC with your provider, then press Connect');
  });
});

describe('leaving', () => {
  it('asks before leaving the app when the screen cannot be cancelled; EXIT leaves at once', () => {
    const h = harness();
    h.setup.show(false);
    h.key('back');
    expect(h.confirms.map((c) => c[0])).toEqual(['Exit Orvelle?']);
    // The harness leaves the question open, so the test answers in the viewer's place: false
    // leaves exits at 0 and true makes it 1. The same callback can be called twice because it is a
    // plain recorded function.
    h.confirms[0][1](false);
    expect(h.exits).toBe(0);
    h.confirms[0][1](true);
    expect(h.exits).toBe(1);
    h.key('exit');
    expect(h.exits).toBe(2);
  });

  it('BACK closes a screen that may be cancelled; a hidden screen takes no keys', () => {
    const h = harness();
    h.setup.show(true);
    h.key('back');
    expect(h.closed).toBe(1);
    // The fake closeSetup counts and does not hide anything, so the test hides the screen itself.
    // After that key has to answer false and leave the count at 1.
    h.setup.hide();
    expect(h.setup.key({ action: 'back' })).toBe(false);
    expect(h.closed).toBe(1);
  });
});

describe('typing on the Android shell', () => {
  it('tells the shell while a field is typed into, and runs the link rule when its keyboard closes', async () => {
    const calls: boolean[] = [];
    // The two directions use different objects: the screen calls setEditing on OrvelleNative, and
    // the shell calls imeClosed on the OrvelleShell it finds on window.
    const h = harness({ platform: 'android', globals: { OrvelleNative: { setEditing: (on: boolean) => calls.push(on) } } });
    h.setup.show({ tab: 'xtream' });
    h.keys('down', 'down', 'ok');
    // Two microtask turns pass before calls is read, which gives work put off through the
    // harness's nextTick the time to run.
    await Promise.resolve(); await Promise.resolve();
    expect(calls).toEqual([true]);
    h.type('x-host', 'http://tv.example/get.php?username=a&password=b');
    // A keyboard that closes sends no key to the screen, so this call has to run the link rule as
    // leaving the field does.
    (window as unknown as { OrvelleShell: { imeClosed(): void } }).OrvelleShell.imeClosed();
    expect([h.val('x-host'), h.val('x-user'), h.val('x-pass')]).toEqual(['http://tv.example', 'a', 'b']);
    h.key('down');
    expect(h.focused()).toBe('x-user');
    // The first OK opens x-user and the second ends the typing. Comparing the last report alone
    // leaves open how often the shell was told in between.
    h.keys('ok', 'ok');
    expect(calls[calls.length - 1]).toBe(false);
  });
});
