// @vitest-environment happy-dom
// Track lists on every host (AVPlay, the shell, the browser with and without
// the HLS library), the names merged from the master playlist and the
// Matroska file, selection, the two reports, the language names and `SubLang`.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';

import { createLangNames, isCaptionName, normaliseAvCode, readExtraInfo } from '../../../src/player/lang-names';
import { parseMediaLines } from '../../../src/player/track-names';
import { createSubLang, fromText } from '../../../src/player/sub-lang';
import { rig, type Rig } from './tracks-rig';

const names = createLangNames(() => 'en');

describe('language names', () => {
  // Three outcomes are kept apart: a known code gives its English name, also in the forms 'fre',
  // 'iw' and 'pt_BR', where the region is left out; 'und', 'mul-x' and the empty code give no
  // name; an unknown code such as 'xyz' is shown in capitals.
  it.each([
    ['eng', 'English'], ['und', ''], ['', ''], ['mul-x', ''], ['xyz', 'XYZ'], ['pt_BR', 'Portuguese'], ['fre', 'French'], ['iw', 'Hebrew'],
  ])('langName(%j) is %j', (code, name) => {
    expect(names.name(code)).toBe(name);
  });

  // Case and outer spaces do not count: 'GE' becomes 'de' and ' Unknown ' becomes empty. A code
  // that needs no mapping, such as 'fr', passes through.
  it('AVPlay codes: the odd ones mapped, the empty ones none', () => {
    expect(['jp', 'GE', 'notset', ' Unknown ', 'fr'].map(normaliseAvCode)).toEqual(['ja', 'de', '', '', 'fr']);
  });

  // The extra information may be an object or JSON text, and text that does not parse gives empty
  // fields instead of a throw. Generic names are dropped because a label such as "Track 2" would
  // tell the viewer nothing about the language.
  it.each([
    ['a notset language gives way to another key holding "lang"', { language: 'notset', audio_language: 'fr' }, { lang: 'fr', name: '' }],
    ['JSON text, with a name', '{"track_lang":"deu","track_name":"Director"}', { lang: 'deu', name: 'Director' }],
    ['generic names are dropped', { lang: 'en', name: 'Track 2' }, { lang: 'en', name: '' }],
    ['"sub 1" and "audio.3" too', { language: 'sub 1', label: 'audio.3' }, { lang: '', name: '' }],
    ['unreadable text is empty', '{nope', { lang: '', name: '' }],
  ])('extra information: %s', (_n, extra, want) => {
    expect(readExtraInfo(extra)).toEqual(want);
  });

  // The negative rows guard the edges of the pattern: 'accent' holds the letters "cc" inside a
  // word, and 'CC12' and 'ccx' go on after the part that would match in 'CC1'.
  it.each([
    ['CC1', true], ['eng (CEA-608)', true], ['Closed captions', true], ['closed-caption', true], ['EIA 708', true],
    ['accent', false], ['CC12', false], ['ccx', false], ['Teletext', false],
  ])('caption pattern: %j is %j', (name, yes) => {
    expect(isCaptionName(name)).toBe(yes);
  });

  // The first audio group is a1, so "Deutsch" from a2 is left out, while "Commentary" still joins
  // although its line comes after a2. The text also covers an unquoted LANGUAGE, a missing one, a
  // line ending in a carriage return, and closed captions, which do not count as subtitles.
  it('a master playlist gives only the first group of each kind', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a1",LANGUAGE="en",NAME="English"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s1",NAME="Français",LANGUAGE=fr,URI="f.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a2",LANGUAGE="de",NAME="Deutsch"',
      '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",LANGUAGE="en",NAME="CC1",INSTREAM-ID="CC1"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a1",NAME="Commentary"\r',
    ].join('\n');
    expect(parseMediaLines(text)).toEqual({
      audio: [{ lang: 'en', name: 'English' }, { lang: '', name: 'Commentary' }],
      text: [{ lang: 'fr', name: 'Français' }],
    });
  });
});

/**
 * Replaces the fake engine's whole track list; nothing is added to an earlier one. The index is
 * the engine's own number, which becomes the track id, and the extra information is passed as JSON
 * text.
 */
function avTracks(r: Rig, list: [string, number, object][]): void {
  r.kit.avplay!.total = list.map(([type, index, extra]) => ({ type, index, extra_info: JSON.stringify(extra) }));
}

/**
 * Starts a film and lets the fake engine finish its pending step with success. Tests set their
 * track list after this, and a reader or Net module has to be registered before it.
 */
function playOnAvplay(r: Rig, url = 'http://h/a.m3u8'): void {
  r.P.play(url, 'full', 0, 'k', { kind: 'vod' });
  r.kit.avplay!.settle(true);
}

describe('tracks on AVPlay', () => {
  // The two lists are matched by place, not by number: engine tracks 1 and 2 take the first and
  // second subtitle entry of the file. Track 2 has no language of its own and gets 'fre'; track 1
  // keeps 'eng' and takes the fuller name "English SDH". The ids stay the engine's.
  it('file names fill a missing language by position and name the first track', async () => {
    const r = rig({ host: 'tizen', version: '9.0' });
    const read = r.mkv({ text: [{ lang: 'eng', name: 'English SDH', codec: 'S_TEXT/UTF8' }, { lang: 'fre', name: 'French', codec: 'S_TEXT/ASS' }], audio: [] });
    playOnAvplay(r, 'http://h/film.mkv');
    expect(read.calls).toEqual(['http://h/film.mkv']);
    // The reader's answer is a resolved promise, so the player's handlers run in microtasks; these
    // turns let them finish before the lists are read.
    await Promise.resolve(); await Promise.resolve();
    avTracks(r, [['AUDIO', 0, { language: 'eng' }], ['TEXT', 1, { language: 'eng' }], ['TEXT', 2, {}]]);
    expect(r.P.tracks!('text').map((t) => [t.id, t.lang, t.label])).toEqual([['1', 'eng', 'English SDH'], ['2', 'fre', 'French']]);
    expect(r.P.trackReport!()[0]).toBe('file names: subtitles eng "English SDH" S_TEXT/UTF8, fre "French" S_TEXT/ASS; audio none');
  });

  // 'eng' and 'en' lead to the same name, so the second one gets a number. SUBTITLE and TEXT
  // entries share one list, and the generic "Track 1" gives way to "Subtitle 2", numbered by its
  // place in that list and not by its engine index 6.
  it('before any choice the first audio track is on and no subtitle; two "English" are told apart', () => {
    const r = rig({ host: 'tizen' });
    playOnAvplay(r);
    avTracks(r, [['AUDIO', 3, { language: 'eng' }], ['AUDIO', 4, { language: 'en' }], ['SUBTITLE', 5, { lang: 'jp' }], ['TEXT', 6, { name: 'Track 1' }]]);
    expect(r.P.tracks!('audio').map((t) => [t.label, t.on])).toEqual([['English', true], ['English (2)', false]]);
    expect(r.P.tracks!('text').map((t) => [t.lang, t.label, t.on])).toEqual([['ja', 'Japanese', false], ['', 'Subtitle 2', false]]);
    // The id is text, but the engine is called with the number 4. The fake's track list does not
    // change, so the moved mark comes from what the player remembers of the choice.
    expect(r.P.setTrack!('audio', '4')).toBe(true);
    expect(r.P.tracks!('audio').map((t) => t.on)).toEqual([false, true]);
    expect(r.kit.avplay!.log.filter((c) => c[0] === 'setSelectTrack')).toEqual([['setSelectTrack', 'AUDIO', 4]]);
  });

  // Number('') is 0 in JavaScript, and 0 is a real track here, so an empty id must be refused
  // before it can be taken for the first track. Audio has no off state, unlike subtitles.
  it('audio with an empty id is refused and changes nothing', () => {
    const r = rig({ host: 'tizen' });
    playOnAvplay(r);
    avTracks(r, [['AUDIO', 0, { language: 'eng' }], ['AUDIO', 1, { language: 'fra' }]]);
    expect(r.P.setTrack!('audio', '')).toBe(false);
    expect(r.P.setTrack!('audio')).toBe(false);
    expect(r.kit.avplay!.log.some((c) => c[0] === 'setSelectTrack')).toBe(false);
    expect(r.P.tracks!('audio').map((t) => t.on)).toEqual([true, false]);
  });

  // The mark may move only after the engine has accepted the choice. Track 1 is chosen first, then
  // the call for track 2 throws, and track 1 has to stay marked.
  it('a track the engine refuses never shows as on', () => {
    const r = rig({ host: 'tizen' });
    playOnAvplay(r);
    avTracks(r, [['TEXT', 1, { language: 'eng' }], ['TEXT', 2, { language: 'ger' }]]);
    expect(r.P.setTrack!('text', '1')).toBe(true);
    r.kit.avplay!.throwNext.setSelectTrack = 'InvalidValuesError';
    expect(r.P.setTrack!('text', '2')).toBe(false);
    expect(r.kit.avplay!.names().filter((n) => n === 'setSilentSubtitle').length).toBe(2);
    expect(r.P.tracks!('text').map((t) => t.on)).toEqual([true, false]);
  });

  // A loaded file joins the list under the id 'ext'. While it is chosen the engine's own subtitles
  // are silenced, or two texts could appear at once. Going to track 1 and back works without
  // loading the file again, until stop() forgets it and 'ext' is refused.
  it('with the subtitle file chosen no engine track is on; the file is last', () => {
    const r = rig({ host: 'tizen' });
    playOnAvplay(r);
    avTracks(r, [['TEXT', 1, { language: 'eng' }]]);
    r.P.setTrack!('text', '1');
    expect(r.P.loadSubtitleFile!('1\n00:00:01,000 --> 00:00:02,000\nHi\n', 'From phone')).toBe(true);
    expect(r.P.tracks!('text')).toEqual([{ id: '1', lang: 'eng', label: 'English', on: false, cc: false }, { id: 'ext', lang: '', label: 'From phone', on: true }]);
    expect(r.kit.avplay!.log.slice(-1)).toEqual([['setSilentSubtitle', true]]);
    r.P.setTrack!('text', '1');
    expect(r.P.tracks!('text').map((t) => t.on)).toEqual([true, false]);
    expect(r.P.setTrack!('text', 'ext')).toBe(true);
    r.P.stop();
    expect(r.P.setTrack!('text', 'ext')).toBe(false);
  });

  // Track information can carry a stream address with a password in its query, so the whole
  // address is replaced, not just the query. One entry passes its extra information as an object
  // and the other as text, since both forms have to come out alike.
  it('the report and the support summary keep addresses out', () => {
    const r = rig({ host: 'tizen' });
    playOnAvplay(r, 'http://h/live/1.ts');
    r.kit.avplay!.total = [{ type: 'VIDEO', index: 0, extra_info: { uri: 'http://secret/x?pw=1', fourCC: 'h264' } }, { type: 'AUDIO', index: 1, extra_info: '{"language":"eng"}' }];
    expect(r.P.trackReport!()).toEqual(['VIDEO #0 {"uri":"(address)","fourCC":"h264"}', 'AUDIO #1 {"language":"eng"}', 'no subtitle events yet']);
    expect(r.P.helpInfo!()).toEqual({ kind: 'ts', eng: 'avplay', size: '', tracks: 'VIDEO #0 {"uri":"(address)","fourCC":"h264"}; AUDIO #1 {"language":"eng"}', muted: 0 });
    // From here on the engine call throws every time: the list becomes empty instead of passing
    // the error on, and the report shows the failure in its first line.
    r.kit.avplay!.throwAlways.push('getTotalTrackInfo');
    expect(r.P.tracks!('audio')).toEqual([]);
    expect(r.P.trackReport!()[0]).toBe('getTotalTrackInfo: getTotalTrackInfo failed');
  });
});

describe('tracks on the Android shell', () => {
  // Language name and track name are joined with a dot, and the caption mark is added only where
  // the name does not already say it: "Teletext" gets " · CC", while "CC1" is left as it is. With
  // neither language nor name, "CC" is the whole label.
  it('captions: "CC" without language or name, " · CC" after a name that is not one; the raw report', () => {
    const r = rig({ host: 'android' });
    r.P.play('http://h/a.m3u8', 'full');
    r.kit.native!.results.trackList = JSON.stringify([
      { id: '0:1', lang: '', name: '', on: false, cc: true },
      { id: '0:2', lang: 'de', name: 'Teletext', on: true, cc: true },
      { id: '0:3', lang: 'en', name: 'CC1', on: false, cc: true },
    ]);
    expect(r.P.tracks!('text')).toEqual([
      { id: '0:1', lang: '', label: 'CC', on: false, cc: true },
      { id: '0:2', lang: 'de', label: 'German · Teletext · CC', on: true, cc: true },
      { id: '0:3', lang: 'en', label: 'English · CC1', on: false, cc: true },
    ]);
    r.kit.native!.results.trackList = JSON.stringify([{ id: '1', name: 'Teletext', cc: true }]);
    expect(r.P.tracks!('text')[0].label).toBe('Teletext · CC');
    // Text from the shell that is not JSON gives an empty list, while the report still shows it
    // raw, once for each kind.
    r.kit.native!.results.trackList = 'not json';
    expect(r.P.tracks!('audio')).toEqual([]);
    expect(r.P.trackReport!()).toEqual(['TEXT raw not json', 'AUDIO raw not json']);
  });

  // On the shell the empty id is handed on as it is to turn subtitles off. A selectTrack that
  // throws and one that does not exist both end in false, so a caller needs no check of its own.
  it('selection: the empty id for off, a throw gives false with the message', () => {
    const r = rig({ host: 'android' });
    r.P.play('http://h/a.m3u8', 'full');
    expect(r.P.setTrack!('text', '')).toBe(true);
    expect(r.kit.native!.calls.filter((c) => c[0] === 'selectTrack')).toEqual([['selectTrack', 'text', '']]);
    r.kit.native!.throwing.push('selectTrack');
    expect(r.P.setTrack!('audio', '2')).toBe(false);
    r.kit.drop('native', 'selectTrack');
    expect(r.P.setTrack!('audio', '2')).toBe(false);
  });

  // An address is taken to run up to the next space, so the semicolon right after the token goes
  // with it and the expected text has none before "audio".
  it('the support summary replaces addresses in the shell\'s track text', () => {
    const r = rig({ host: 'android' });
    r.P.play('http://h/movie/1.mkv', 'full');
    r.kit.native!.results.trackInfo = 'video 1920x1080 from https://host/path?token=abc; audio eng';
    expect(r.P.helpInfo!()).toEqual({ kind: 'mkv', eng: 'exoplayer', size: '1920x1080', tracks: 'video 1920x1080 from (address) audio eng', muted: 0 });
  });
});

/**
 * Just the fields of a DOM text track that these tests need. The player writes mode, and the tests
 * read it back to see which track is shown.
 */
function textTrack(kind: string, language: string, label: string): { kind: string; language: string; label: string; mode: string; cues: null } {
  return { kind, language, label, mode: 'disabled', cues: null };
}

describe('tracks in a browser', () => {
  // Ids count through the library's subtitles first and then the element's captions, so the
  // caption track gets '1' after one library track. The element's own 'subtitles' entry is not
  // listed, as it would repeat the French track.
  it('with the HLS library: its tracks, then the element\'s in-band captions with cc', () => {
    const r = rig({ host: 'browser' });
    r.P.play('http://h/a.m3u8', 'full');
    const h = r.hls();
    h.subtitleTracks = [{ lang: 'fr', name: 'French' }];
    h.audioTracks = [{ lang: 'en', name: 'English' }, { lang: 'en', name: 'English' }];
    h.subtitleTrack = -1;
    h.audioTrack = 0;
    const tt = [textTrack('subtitles', 'fr', 'French'), textTrack('captions', 'en', 'English')];
    // An own property on this one element hides the built-in textTracks, so the player reads the
    // test's array.
    Object.defineProperty(r.video(), 'textTracks', { configurable: true, value: tt });
    expect(r.P.tracks!('audio').map((t) => [t.id, t.label, t.on])).toEqual([['0', 'English', true], ['1', 'English (2)', false]]);
    expect(r.P.tracks!('text')).toEqual([
      { id: '0', lang: 'fr', label: 'French', on: false, cc: false },
      { id: '1', lang: 'en', label: 'English · CC', on: false, cc: true },
    ]);
    // Each choice has to switch the other source off, or both would draw subtitles: a caption sets
    // the library to -1 and hides its display, and a library track puts the caption back to
    // 'disabled'.
    expect(r.P.setTrack!('text', '1')).toBe(true);
    expect([h.subtitleTrack, h.subtitleDisplay, tt[1].mode]).toEqual([-1, false, 'showing']);
    expect(r.P.setTrack!('text', '0')).toBe(true);
    expect([h.subtitleTrack, h.subtitleDisplay, tt[1].mode]).toEqual([0, true, 'disabled']);
    expect(r.P.setTrack!('audio', '1')).toBe(true);
    expect(h.audioTrack).toBe(1);
    expect(r.P.helpInfo!()!.tracks).toBe('audio en; audio en [on]');
  });

  // Here the id is simply the place in textTracks, so '1' is "Extra". Leaving the id out means off
  // for text and disables every track. Without an audio list on the element, choosing audio is
  // refused.
  it('the plain element: text tracks by position; no audio list means no audio tracks', () => {
    const r = rig({ host: 'browser' });
    r.P.play('http://h/a.mp4', 'full');
    const tt = [textTrack('subtitles', 'de', ''), textTrack('subtitles', '', 'Extra')];
    Object.defineProperty(r.video(), 'textTracks', { configurable: true, value: tt });
    expect(r.P.tracks!('audio')).toEqual([]);
    expect(r.P.setTrack!('audio', '0')).toBe(false);
    expect(r.P.setTrack!('text', '1')).toBe(true);
    expect(r.P.tracks!('text').map((t) => [t.label, t.on])).toEqual([['German', false], ['Extra', true]]);
    expect(r.P.setTrack!('text')).toBe(true);
    expect(tt.map((t) => t.mode)).toEqual(['disabled', 'disabled']);
  });
});

describe('names from the master playlist', () => {
  // The wait is checked at its edge: nothing is asked at 3999 ms, and one request with a limit of
  // 8000 ms goes out at 4000. The first answer fails and the label stays "Track 1"; the next
  // 'playing' starts another wait, whose answer supplies "Deutsch". A third 'playing' asks nothing
  // more.
  it('four seconds after playing, a track without language is named; a failed read is tried once more', async () => {
    const r = rig({ host: 'tizen' });
    const answers: (string | Error)[] = [new Error('timeout'), '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",LANGUAGE="de",NAME="Deutsch"\n'];
    const asked: [string, number | undefined][] = [];
    register('Net', { text: (url: string, o?: { timeout?: number }) => { asked.push([url, o && o.timeout]); const a = answers.shift()!; return a instanceof Error ? Promise.reject(a) : Promise.resolve(a); } } as never);
    playOnAvplay(r, 'http://h/live/a.m3u8?x=1');
    avTracks(r, [['AUDIO', 0, {}]]);
    r.env.clock.advance(3999);
    expect(asked).toEqual([]);
    r.env.clock.advance(1);
    expect(asked).toEqual([['http://h/live/a.m3u8?x=1', 8000]]);
    // This is the real timer, not the rig's clock, which moves only by advance(). One turn of the
    // event loop lets the rejected read settle.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(r.P.tracks!('audio')[0].label).toBe('Track 1');
    r.P.emit('playing');
    r.env.clock.advance(4000);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(r.P.tracks!('audio')[0]).toEqual({ id: '0', lang: 'de', label: 'Deutsch', on: true });
    r.P.emit('playing');
    r.env.clock.advance(4000);
    expect(asked.length).toBe(2);
  });
});

describe('names from the Matroska file', () => {
  // The first film is not held up: its names are read only after a subtitle track without language
  // has been seen and FILE_LATER has passed. That finding is stored under 'orvelle.fileNames', so
  // the next film is read in the play call itself, with no clock advance in between.
  it('on Tizen 8 a film opens at once; a subtitle track without language makes later films read first', async () => {
    const r = rig({ host: 'tizen', version: '8.0' });
    const read = r.mkv({ text: [{ lang: 'ita', name: '', codec: 'S_TEXT/UTF8' }], audio: [] });
    r.P.play('http://h/movie/f.mkv', 'full', 0, 'k', { kind: 'vod' });
    expect(r.kit.avplay!.names()).toContain('open');
    expect(read.calls).toEqual([]);
    r.kit.avplay!.settle(true);
    avTracks(r, [['TEXT', 1, {}]]);
    r.env.clock.advance(r.P.FILE_LATER!);
    expect(r.env.kv.getItem('orvelle.fileNames')).toBe('1');
    expect(read.calls).toEqual(['http://h/movie/f.mkv']);
    await Promise.resolve(); await Promise.resolve();
    expect(r.P.tracks!('text')[0].label).toBe('Italian');
    r.P.play('http://h/movie/g.mkv', 'full', 0, 'k2', { kind: 'vod' });
    expect(read.calls).toEqual(['http://h/movie/f.mkv', 'http://h/movie/g.mkv']);
    expect(r.kit.avplay!.log.filter((c) => c[0] === 'open').length).toBe(2);
  });

  // The profile allows one connection, so the read and the engine cannot both hold one, and the
  // open is held back. The reader never answers here; only the clock can end the wait, and the
  // cancel frees the connection for the film.
  it('with one connection the open waits for the names, at most FILE_WAIT, then the read is cancelled', () => {
    const r = rig({ host: 'tizen', version: '9.0' }, { type: 'xtream', maxConnections: '1' });
    const read = r.mkv(null);
    r.P.play('http://h/movie/f.mkv', 'full', 0, 'k', { kind: 'vod' });
    r.env.clock.advance(1000);
    expect(read.calls).toEqual(['http://h/movie/f.mkv']);
    // Gives the number of opens so far, not a time.
    const opensAt = () => r.kit.avplay!.log.filter((c) => c[0] === 'open').length;
    expect(opensAt()).toBe(0);
    r.env.clock.advance(r.P.FILE_WAIT!);
    expect(opensAt()).toBe(1);
    expect(read.cancels).toBe(1);
  });
});

describe('SubLang', () => {
  // An empty subsMode with subsAuto set counts as 'online'. A value that is not a known mode, such
  // as 'always', and a missing one both fall back to 'off'.
  it.each([
    [{ subsMode: '', subsAuto: true }, 'online'], [{ subsMode: 'film' }, 'film'], [{ subsMode: 'always' }, 'off'], [{}, 'off'],
  ])('mode of %j is %j', (settings, mode) => {
    const r = rig({ host: 'browser' }, null, settings);
    expect(createSubLang(r.env).mode()).toBe(mode);
  });

  // The script decides first where it can: 7 × 4 + 2 = 30 Hebrew letters against 5 Latin ones are
  // about 86 percent, enough for 'he'. Latin text needs typical words or marks, and an unclear
  // result is empty rather than a guess: Danish and Norwegian tie, and 'the you is' has only 8
  // letters.
  it.each([
    ['30 Hebrew letters and 5 Latin', 'שלום'.repeat(7) + 'של' + 'abcde', 'he'],
    ['Cyrillic with U+0457', 'Привіт, як справи? Моя країна', 'uk'],
    ['Russian', 'Привет, как дела у тебя сегодня', 'ru'],
    ['English of 25 letters with the, you and is', 'Is the cat with you there', 'en'],
    ['Danish and Norwegian share their words', 'og det er jeg ikke du at', ''],
    ['Vietnamese marks', 'Tôi không biết điều đó được không bạn ơi', 'vi'],
    ['too few letters', 'the you is', ''],
  ])('fromText: %s', (_n, text, want) => {
    expect(fromText(text)).toBe(want);
  });

  // A code counts in square brackets, or in front of a dash or a colon, in either case of letters.
  // Round brackets do not count, and neither does 'XX', which is no known language.
  it.each([
    ['[EN] Film', 'en'], ['FR - Film', 'fr'], ['de: Film', 'de'], ['(EN) Film', ''], ['XX | Film', ''], ['Film', ''],
  ])('guess(%j) is %j', (title, want) => {
    const r = rig({ host: 'browser' });
    register('Player', r.P);
    expect(createSubLang(r.env).guess(title)).toBe(want);
  });

  // 'en' and 'eng' match because both give the name English. Codes without a name match nothing,
  // not even themselves, so two unknown languages are never taken for the same one.
  it('same compares by name; code falls back to the interface language', () => {
    const r = rig({ host: 'browser' }, null, { subLang: '' });
    register('Player', r.P);
    const L = createSubLang(r.env);
    expect([L.same('en', 'eng'), L.same('EN', 'en'), L.same('und', 'und'), L.same('', '')]).toEqual([true, true, false, false]);
    expect(L.code()).toBe('en');
  });

  // Runs one decision on the shell with the given tracks and returns the answer with the ids
  // passed to selectTrack, in order.
  function decideOn(settings: Record<string, unknown>, audio: object[], text: object[]): { answer: string; picked: string[] } {
    const r = rig({ host: 'android' }, null, settings);
    r.P.play('http://h/movie/1.mkv', 'full');
    r.kit.native!.results.trackList = undefined;
    const native = r.env.win.OrvelleNative!;
    // The kit's single result would serve both kinds alike, so a function that looks at the kind
    // takes its place before decide() reads the lists.
    native.trackList = (kind: string) => JSON.stringify(kind === 'text' ? text : audio);
    register('Player', r.P);
    const answer = createSubLang(r.env).decide('Film');
    return { answer, picked: r.kit.native!.calls.filter((c) => c[0] === 'selectTrack').map((c) => String(c[2])) };
  }

  it('decide: a film in the wanted language needs nothing', () => {
    expect(decideOn({ subsMode: 'film', subLang: 'fr' }, [{ id: 'a', lang: 'fr', on: true }], [{ id: 's', lang: 'fr' }]))
      .toEqual({ answer: '', picked: [] });
  });

  // Unknown sound is treated differently by wanted language: for English nothing is turned on, for
  // German a subtitle is. Of the three German tracks the one named "Forced" and the captions are
  // passed over, and 's' is picked although its code is 'ger'. With no fitting track, mode
  // 'online' answers 'online' and picks nothing.
  it('decide: English wanted over unknown sound turns nothing on; German wanted picks the German track, not its captions', () => {
    expect(decideOn({ subsMode: 'film', subLang: 'en' }, [{ id: 'a', lang: '' }], [{ id: 's', lang: 'en' }])).toEqual({ answer: '', picked: [] });
    expect(decideOn({ subsMode: 'film', subLang: 'de' }, [{ id: 'a', lang: '' }],
      [{ id: 'f', lang: 'de', name: 'Forced' }, { id: 'c', lang: 'de', cc: true }, { id: 's', lang: 'ger' }])).toEqual({ answer: 'on', picked: ['s'] });
    expect(decideOn({ subsMode: 'online', subLang: 'de' }, [{ id: 'a', lang: 'en' }], [])).toEqual({ answer: 'online', picked: [] });
    expect(decideOn({ subsMode: 'off', subLang: 'de' }, [{ id: 'a', lang: 'en' }], [{ id: 's', lang: 'de' }])).toEqual({ answer: '', picked: [] });
  });

  it('joins the load order after MkvLang and registers its contract', async () => {
    const { moduleOrder } = await import('../../../src/load-order');
    const r = rig({ host: 'browser' });
    const order = moduleOrder(r.env as never);
    const paths = order.map((e) => e.path);
    expect(paths.indexOf('js/sublang')).toBe(paths.indexOf('js/mkvlang') + 1);
    // Runs the entry's own setup, since the rig registers no SubLang; the checks on M below depend
    // on it.
    order[paths.indexOf('js/sublang')].setup();
    expect(M.SubLang?.CODES.length).toBe(59);
    expect(M.SubLang?.MODES).toEqual(['off', 'film', 'online']);
  });
});

