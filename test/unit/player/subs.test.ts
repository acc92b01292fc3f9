// @vitest-environment happy-dom
// The subtitle display (cleaning, text nodes, placing, the look), the delay
// with its bounds on every host and AVPlay's early subtitles, and subtitle
// files: parsing (one file converted by ffmpeg) and the 200 ms file clock.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from '../../../src/modules';
import { cueRect, subLook, subtitleText } from '../../../src/player/subs-display';
import { parseSubtitleFile } from '../../../src/player/subtitle-files';
import { rig, type Rig } from './tracks-rig';

/**
 * Looked up again on every call instead of being kept, so the helper works on whatever document is
 * current when a test asks.
 */
const subs = () => document.getElementById('subs')!;
/**
 * An element with the class "hidden" counts as empty even if it still holds old text, so a wanted
 * '' means that nothing can be seen.
 */
const shown = () => (subs().classList.contains('hidden') ? '' : subs().textContent);

/**
 * Starts a film on the Tizen rig and settles the engine before giving it a single text track. The
 * track's index 2 becomes the id '2' that the tests below pass to setTrack. Without that choice
 * AVPlay's subtitle events are recorded but not shown.
 */
function onAvplay(o: { version?: string } = {}): Rig {
  const r = rig({ host: 'tizen', version: o.version || '6.0' });
  r.P.play('http://h/movie/1.mp4', 'full', 0, 'k', { kind: 'vod' });
  r.kit.avplay!.settle(true);
  r.kit.avplay!.total = [{ type: 'TEXT', index: 2, extra_info: '{"language":"eng"}' }];
  return r;
}

describe('cleaning subtitle text', () => {
  // The entity row fixes the order of the steps. Tags are taken out first, so the decoded "<b>"
  // survives as letters. The ampersand comes last, so "&amp;lt;" ends as "&lt;"; decoded first, it
  // would turn into "<" in a second step.
  it.each([
    ['italics and an ampersand', '<i>Tom</i> &amp; Jerry', 'Tom & Jerry'],
    ['an ASS line break', 'one\\Ntwo', 'one\ntwo'],
    ['br tags', 'a<br>b<BR />c< br/>d', 'a\nb\nc\nd'],
    ['entities decoded after the tags went, the ampersand last', '&lt;b&gt;x&lt;/b&gt; &amp;lt; &#039;q&apos; &quot;&nbsp;', "<b>x</b> &lt; 'q' \""],
    ['white space around line breaks', '  a \t\r\n  b  ', 'a\nb'],
    ['absent', undefined, ''],
  ])('%s', (_n, raw, want) => {
    expect(subtitleText(raw)).toBe(want);
  });
});

describe('showing', () => {
  it('a line that looks like markup shows as its letters, adding no element', () => {
    const r = onAvplay();
    r.P.setTrack!('text', '2');
    // The number after the event name is the duration in milliseconds, then come the text, its
    // type and its attributes. The text holds both a real tag, which is removed, and an encoded
    // one, which must come out as plain characters.
    r.kit.avplay!.fire('onsubtitlechange', 2000, '<b>x</b> &lt;i&gt;y', 'text', []);
    expect(shown()).toBe('x <i>y');
    expect(subs().querySelectorAll('b, i').length).toBe(0);
    // One span is made for one line of text; the two-line text in the next test makes two.
    expect(subs().querySelectorAll('span').length).toBe(1);
  });

  it('full screen: 49 px, lifted by the look\'s position over the picture\'s lower edge', () => {
    const r = onAvplay();
    r.P.setTrack!('text', '2');
    r.kit.avplay!.fire('onsubtitlechange', 0, 'two\nlines', 'text', []);
    expect(subs().querySelectorAll('span').length).toBe(2);
    expect([subs().style.fontSize, subs().style.bottom, subs().style.left, subs().style.width]).toEqual(['49px', '65px', '0px', '1920px']);
    r.settings.subPos = 'high';
    r.settings.subSize = 200;
    // The settings changed while the text was on screen, and no new subtitle event is fired. This
    // call alone has to bring the new size and position to the element.
    r.P.applySubSize!();
    expect([subs().style.fontSize, subs().style.bottom, subs().getAttribute('data-pos')]).toEqual(['97px', '151px', 'high']);
  });

  it('nothing shows while no engine track was chosen; the report keeps the last five events', () => {
    const r = onAvplay();
    // No setTrack comes before these events, so nothing may be drawn, yet each one is still noted
    // for the report. Six are sent to push one out of a list of five.
    for (let i = 1; i <= 6; i++) r.kit.avplay!.fire('onsubtitlechange', 1000, 'line ' + i, 'text', [{ attr_type: 'bold', start_pos: 0, stop_pos: 4 }]);
    expect(shown()).toBe('');
    const lines = r.P.trackReport!().filter((l) => l.indexOf('subtitle event') === 0);
    expect(lines.length).toBe(5);
    expect(lines[0]).toBe('subtitle event: 0s ago, 1000ms, type "text", 6 chars "line 2", 1 attrs bold 0-4');
  });

  it('a picture cue with h 0, w 0.5 and a 4 in a 1000 × 500 box is 500 × 125', () => {
    // The width is 0.5 × 1000 = 500. With h 0 the height comes from the ratio a: 500 / 4 = 125.
    // The anchor y is 0.9 × 500 = 450, and ya 1 puts the lower edge there, so the top is 450 - 125
    // = 325.
    expect(cueRect({ x: 0.1, y: 0.9, w: 0.5, h: 0, a: 4, ya: 1 }, 1000, 500)).toEqual([100, 325, 500, 125]);
    // With a height given, no ratio is needed: 0.2 × 500 = 100. Without ya, y is the top edge.
    expect(cueRect({ x: 0, y: 0, w: 0.5, h: 0.2 }, 1000, 500)).toEqual([0, 0, 500, 100]);
  });

  it('the shell\'s cues: text and PNG pictures; other sources and text that is not JSON are skipped', () => {
    const r = rig({ host: 'android' });
    r.P.play('http://h/a.m3u8', 'full');
    // Of the three pictures only the first is accepted. The second has a web address as its
    // source, and the third has the right prefix but characters that base64 does not allow.
    r.kit.emit('cues', JSON.stringify({ t: 'Hi', i: [{ src: 'data:image/png;base64,iVBORw0KGgo=', x: 0, y: 0.8, w: 0.5, h: 0.1 }, { src: 'http://x/y.png', x: 0, y: 0, w: 1, h: 1 }, { src: 'data:image/png;base64,<x>', x: 0, y: 0, w: 1, h: 1 }] }));
    const pics = document.getElementById('subs-pics')!;
    expect([shown(), pics.querySelectorAll('img').length, pics.classList.contains('hidden')]).toEqual(['Hi', 1, false]);
    // An unreadable message is dropped whole: the cue on screen stays as it was instead of being
    // cleared.
    r.kit.emit('cues', 'not json');
    expect(shown()).toBe('Hi');
    // An empty text without a picture list is how the shell ends a cue, so both the text and the
    // picture layer must hide.
    r.kit.emit('cues', JSON.stringify({ t: '' }));
    expect([shown(), pics.classList.contains('hidden')]).toEqual(['', true]);
  });

  // The last row holds values outside the known sets. Colour and position fall back to what an
  // absent setting gives, but the background does not: absent gives "box", while the unknown
  // "none" gives "outline".
  it.each([
    [{}, { color: 'white', back: 'box', pos: 'normal' }],
    [{ subColor: 'yellow', subBack: 'outline', subPos: 'low' }, { color: 'yellow', back: 'outline', pos: 'low' }],
    [{ subColor: 'pink', subBack: 'none', subPos: 12 }, { color: 'white', back: 'outline', pos: 'normal' }],
  ])('the look from the settings %j', (settings, look) => {
    // The rig is called for its effect alone: subLook takes no argument and reads the settings
    // that the rig has put in place.
    rig({ host: 'browser' }, null, settings);
    expect(subLook()).toEqual(look);
  });

  it('in a browser the element wears the look and the size from its first picture on', () => {
    const r = rig({ host: 'browser' }, null, { subColor: 'cyan', subBack: 'outline', subSize: 150 });
    r.P.play('http://h/a.mp4', 'full');
    r.P.emit('playing');
    const v = r.video();
    // In a browser the look goes on the video element itself, as data attributes and a style
    // property, not on the "subs" element. A size of 150 becomes the factor 1.5.
    expect([v.getAttribute('data-color'), v.getAttribute('data-back'), v.getAttribute('data-pos'), v.style.getPropertyValue('--subs-scale')]).toEqual(['cyan', 'outline', 'normal', '1.5']);
  });

  it('the look of the subtitle menu wins where it has one', () => {
    rig({ host: 'browser' });
    // The whole object is handed through, including "lift", which the looks built from the
    // settings above do not have.
    register('SubsMenu', { isOpen: () => false, key: () => false, look: () => ({ color: 'cyan', back: 'box', pos: 'high', lift: 0.2 }) });
    expect(subLook()).toEqual({ color: 'cyan', back: 'box', pos: 'high', lift: 0.2 });
  });
});

describe('the delay', () => {
  // Values are rounded to steps of 50 ms and then held between -10000 and 10000. For 120, 120 / 50
  // = 2.4 gives 2 steps, so 100; 125 is 2.5 steps and goes up to 150; -74 is -1.48 steps and gives
  // -50. What is not a number counts as 0.
  it.each([[120, 100], [125, 150], [20000, 10000], [-20000, -10000], ['x', 0], [-74, -50]])('in a browser %j gives %j', (v, want) => {
    const r = rig({ host: 'browser' });
    r.P.play('http://h/a.mp4', 'full');
    expect(r.P.setSubDelay!(v)).toBe(want);
  });

  it('the shell: early subtitles only with setSubAhead, which hears how early', () => {
    const r = rig({ host: 'android' });
    r.P.play('http://h/a.m3u8', 'full');
    expect(r.P.setSubDelay!(-20000)).toBe(-10000);
    // The shell is told how early as a positive number, so a delay of -10000 arrives as 10000.
    // Only the last call is compared, since earlier ones may have been made at the start of
    // playback.
    expect(r.kit.native!.calls.filter((c) => c[0] === 'setSubAhead').slice(-1)).toEqual([['setSubAhead', 10000]]);
    // The method is taken away in the middle of playback, and the lower bound changes at once: it
    // follows what the shell offers now, not what it offered at the start.
    r.kit.drop('native', 'setSubAhead');
    expect(r.P.subDelayMin!()).toBe(0);
    expect(r.P.setSubDelay!(-20000)).toBe(0);
  });

  it('a remembered delay is held within the bounds when read, and written back for the item', () => {
    const r = rig({ host: 'android' });
    // The key joins 'p1' with the item key 'k' that play receives as its fourth argument.
    r.delays['p1|k'] = 20000;
    r.kit.drop('native', 'setSubAhead');
    r.P.play('http://h/a.m3u8', 'full', 0, 'k');
    expect(r.P.subDelay!()).toBe(10000);
    // With setSubAhead gone the lower bound is 0, so a remembered -3000 is read as 0 although the
    // stored number is within the usual range.
    r.delays['p1|k'] = -3000;
    r.P.play('http://h/a.m3u8', 'full', 0, 'k');
    expect(r.P.subDelay!()).toBe(0);
    // The second argument asks for the value to be stored; without it a delay counts for the
    // current playback only.
    expect(r.P.setSubDelay!(700, true)).toBe(700);
    expect(r.delays['p1|k']).toBe(700);
    // Storing 0 removes the entry instead of keeping a zero, so items without a delay take no
    // room.
    r.P.setSubDelay!(0, true);
    expect('p1|k' in r.delays).toBe(false);
    r.delays['p1|k'] = 450;
    r.P.play('http://h/a.m3u8', 'full', 0, 'k');
    // The retry changes the address but not the item, so the delay of 'k' must still be in force
    // afterwards.
    expect(r.P.retryWith!('http://h/b.m3u8')).toBe(true);
    expect(r.P.subDelay!()).toBe(450);
  });

  it('+2000 shows an AVPlay text 2 s late for its duration; a change drops what waits', () => {
    const r = onAvplay();
    r.P.setTrack!('text', '2');
    r.P.setSubDelay!(2000);
    r.kit.avplay!.fire('onsubtitlechange', 1500, 'late', 'text', []);
    // The text is due at 2000 and, with its duration of 1500, goes at 3500. The four advances stop
    // 1 ms before and exactly on both moments: 1999, 2000, 3499, 3500.
    r.env.clock.advance(1999);
    expect(shown()).toBe('');
    r.env.clock.advance(1);
    expect(shown()).toBe('late');
    r.env.clock.advance(1499);
    expect(shown()).toBe('late');
    r.env.clock.advance(1);
    expect(shown()).toBe('');
    r.kit.avplay!.fire('onsubtitlechange', 1500, 'dropped', 'text', []);
    r.P.setSubDelay!(1000);
    // Five seconds pass both the old due time of 2000 and the new one of 1000, so the waiting text
    // was thrown away and not merely moved.
    r.env.clock.advance(5000);
    expect(shown()).toBe('');
  });

  it('an early move that AVPlay refuses: the toast, 0, and a lower bound of 0 for the run', () => {
    const r = onAvplay();
    r.P.setTrack!('text', '2');
    r.kit.avplay!.throwAlways.push('setSubtitlePosition');
    // Before the first attempt the full range is offered, since only a real call can tell whether
    // AVPlay takes an early move.
    expect(r.P.subDelayMin!()).toBe(-10000);
    expect(r.P.setSubDelay!(-500)).toBe(0);
    expect(r.toasts).toEqual([['This TV cannot show these subtitles earlier, only later', 5000]]);
    expect(r.P.subDelayMin!()).toBe(0);
    r.P.stop();
    // The refusal outlives stop and a new start, so the viewer is not offered an earlier position
    // that is known to fail.
    r.P.play('http://h/movie/1.mp4', 'full', 0, 'k', { kind: 'vod' });
    expect(r.P.subDelayMin!()).toBe(0);
    expect(r.P.setSubDelay!(-500)).toBe(0);
  });

  it('an early move that AVPlay takes pauses, moves and plays again', () => {
    const r = onAvplay();
    r.P.setTrack!('text', '2');
    // Emptied here so that the log below holds the calls of setSubDelay alone, without those from
    // starting playback.
    r.kit.avplay!.log = [];
    expect(r.P.setSubDelay!(-500)).toBe(-500);
    expect(r.kit.avplay!.log).toEqual([['pause'], ['setSubtitlePosition', -500], ['play']]);
  });

  it('support is learnt from a real move only, not from the no-op while the file is on', () => {
    const r = onAvplay();
    r.kit.avplay!.throwAlways.push('setSubtitlePosition');
    // While a file is on, its own clock applies the delay and AVPlay is not asked. The -500 is
    // therefore accepted although setSubtitlePosition would throw, and no toast appears.
    r.P.loadSubtitleFile!('1\n00:00:05,000 --> 00:00:06,000\nx\n', 'f');
    expect(r.P.setSubDelay!(-500)).toBe(-500);
    expect(r.toasts).toEqual([]);
    r.P.setTrack!('text', '2');
    // The move made again for the engine track fails: only now is the answer no.
    expect(r.P.subDelay!()).toBe(0);
    expect(r.P.subDelayMin!()).toBe(0);
  });

  it('the browser\'s cues follow the delay from their own times', () => {
    const r = rig({ host: 'browser' });
    r.P.play('http://h/a.mp4', 'full');
    const cue = { startTime: 1, endTime: 2 };
    // Puts a hand-made track list over the element's own property, so that the cue's times can be
    // read back after each change.
    Object.defineProperty(r.video(), 'textTracks', { configurable: true, value: [{ kind: 'subtitles', mode: 'showing', cues: [cue] }] });
    r.P.setSubDelay!(1500);
    expect([cue.startTime, cue.endTime]).toEqual([2.5, 3.5]);
    // The new times come from the original 1 and 2, not from the moved 2.5 and 3.5: 1 - 2 is below
    // zero and is held at 0, and 2 - 2 is 0. Worked out from the current values, the return to 0
    // below could not restore 1 and 2.
    r.P.setSubDelay!(-2000);
    expect([cue.startTime, cue.endTime]).toEqual([0, 0]);
    r.P.setSubDelay!(0);
    expect([cue.startTime, cue.endTime]).toEqual([1, 2]);
  });
});

describe('subtitle files', () => {
  const one = [{ s: 1000, e: 2500, t: 'Hello there' }];
  // Fractions are read as decimals: ",5" is 500 ms and ",05" is 50 ms. A timing line counts only
  // near the top of its block, after at most a number or name, and an arrow without times, as in
  // the NOTE, makes no cue.
  it.each([
    ['SRT', '1\n00:00:01,000 --> 00:00:02,500\nHello there\n', one],
    ['a dot before the fractions', '1\n00:00:01.000 --> 00:00:02.500\nHello there\n', one],
    ['no hours, a byte-order mark, carriage returns', '\uFEFF1\r\n00:01,000 --> 00:02,500\r\nHello there\r\n', one],
    ['fractions padded on the right', '00:00:01,5 --> 00:00:02,05\nx', [{ s: 1500, e: 2050, t: 'x' }]],
    ['WebVTT with its header, a NOTE and cue settings',
      'WEBVTT\n\nNOTE a note\n--> not a cue\n\nSTYLE\n::cue { color: red }\n\nid-1\n00:00:01.000 --> 00:00:02.500 position:10% align:start\nHello there\n', one],
    ['a timing line on the fourth line is skipped', 'a\nb\nc\n00:00:01,000 --> 00:00:02,000\nx\n', []],
    ['an end equal to the start, and a time without fraction, are skipped', '00:00:01,000 --> 00:00:01,000\nx\n\n00:00:01 --> 00:00:02\ny\n', []],
    ['out of order comes out sorted, blank runs of spaces separate', '00:00:05,000 --> 00:00:06,000\nb\n   \n\n00:00:01,000 --> 00:00:02,000\na\n',
      [{ s: 1000, e: 2000, t: 'a' }, { s: 5000, e: 6000, t: 'b' }]],
    ['override blocks and italics go', '00:00:01,000 --> 00:00:02,000\n{\\an8}<i>Top</i> line\n', [{ s: 1000, e: 2000, t: 'Top line' }]],
    ['no valid block', 'just text', []],
  ])('%s', (_n, text, want) => {
    expect(parseSubtitleFile(text)).toEqual(want);
  });

  it('an SRT and the WebVTT that ffmpeg makes of it give the same cues', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-subs-'));
    try {
      const srt = '1\n00:00:01,000 --> 00:00:02,500\n<i>Hello</i> &amp; welcome\n\n2\n00:01:03,040 --> 00:01:05,000\nTwo\nlines\n';
      writeFileSync(join(dir, 'a.srt'), srt);
      // Needs ffmpeg on the path; a missing program or a failed conversion throws and fails the
      // test, and the folder is still removed by the finally block.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'a.srt'), join(dir, 'a.vtt')]);
      const vtt = readFileSync(join(dir, 'a.vtt'), 'utf8');
      // Makes sure that the second parse below really reads WebVTT with its header.
      expect(vtt.indexOf('WEBVTT')).toBe(0);
      const want = [{ s: 1000, e: 2500, t: 'Hello & welcome' }, { s: 63040, e: 65000, t: 'Two\nlines' }];
      expect(parseSubtitleFile(srt)).toEqual(want);
      expect(parseSubtitleFile(vtt)).toEqual(want);
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });

  it('a 4 MiB SRT parses whole', () => {
    const parts: string[] = [];
    let n = 0;
    let size = 0;
    // The text is plain ASCII, so its length in characters equals its size in bytes. About 44,600
    // blocks are needed, which at 2 s each run past 24 hours; that is why the hours in the time
    // text are not wrapped.
    while (size < 4 * 1048576) {
      const s = n * 2000;
      const pad = (v: number, w: number) => String(v).padStart(w, '0');
      const t = (ms: number) => pad(Math.floor(ms / 3600000), 2) + ':' + pad(Math.floor(ms / 60000) % 60, 2) + ':' + pad(Math.floor(ms / 1000) % 60, 2) + ',' + pad(ms % 1000, 3);
      const block = (n + 1) + '\n' + t(s) + ' --> ' + t(s + 1500) + '\nLine number ' + n + ' of a long film, with <i>some</i> words\n\n';
      parts.push(block);
      size += block.length;
      n++;
    }
    const cues = parseSubtitleFile(parts.join(''));
    expect(cues.length).toBe(n);
    // Checking the last cue as well as the count shows that the end of the text was reached and
    // that the times are still right there.
    expect(cues[n - 1]).toEqual({ s: (n - 1) * 2000, e: (n - 1) * 2000 + 1500, t: 'Line number ' + (n - 1) + ' of a long film, with some words' });
  });

  it('loading: no cue changes nothing; an empty label reads "Subtitles"', () => {
    const r = onAvplay();
    expect(r.P.loadSubtitleFile!('nothing here', 'x')).toBe(false);
    // A failed load leaves the track list with the engine's track alone; no "ext" entry may
    // appear.
    expect(r.P.tracks!('text').map((t) => t.id)).toEqual(['2']);
    expect(r.P.loadSubtitleFile!('00:00:01,000 --> 00:00:02,000\nx', '')).toBe(true);
    expect(r.P.tracks!('text').slice(-1)[0]).toEqual({ id: 'ext', lang: '', label: 'Subtitles', on: true });
  });

  it('at +1000 a cue from 5000 to 6000 shows from position 6000 to 7000, over any engine', () => {
    const r = onAvplay();
    r.P.setSubDelay!(1000);
    r.P.loadSubtitleFile!('1\n00:00:05,000 --> 00:00:06,000\nfive\n\n2\n00:00:05,500 --> 00:00:09,000\nlater\n', 'f');
    // Sets the engine's position and lets one 200 ms tick of the file clock pass, as the text is
    // brought up to date on a tick.
    const at = (ms: number) => { r.kit.avplay!.time = ms; r.env.clock.advance(200); return shown(); };
    // The delay is taken off the position before the lookup: 5800 - 1000 = 4800, just before the
    // cue's start at 5000.
    expect(at(5800)).toBe('');
    expect(at(6000)).toBe('five');
    // Position 6500 stands for 5500, where both cues are valid; the one that started later is
    // shown.
    expect(at(6500)).toBe('later');
    // Loading again replaces the first file, so the "later" cue cannot cover the end of "five".
    r.P.loadSubtitleFile!('1\n00:00:05,000 --> 00:00:06,000\nfive\n', 'f');
    // The start belongs to the cue and the end does not: 5999 still shows it, 6000 no longer does.
    expect(at(6999)).toBe('five');
    expect(at(7000)).toBe('');
    // Brings the cue back on screen first, so that the empty text after setTrack is the work of
    // that call.
    at(6000);
    r.P.setTrack!('text', '2');
    expect(shown()).toBe('');
    expect(at(6000)).toBe('');
  });
});
