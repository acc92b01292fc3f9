// `M3U`: turns an M3U/M3U8 playlist into live, film and series sections.
// Playlists of several hundred thousand lines arrive on TVs with little memory,
// so one line parser does all the work line by line, whatever feeds it (a text
// at hand, text chunks, byte chunks), and every text a record keeps is a copy of
// its own so that the playlist text can go as soon as it is read.
// The parser reaches nothing but its port, so it runs in the list worker as on
// the page; its failures are in English and translated where they are shown.
import { m3uEpisodeIds, own } from '../records';
import type { Clock, Failure } from '../../api/core';
import { fail, failureOf } from '../../core/kit/failure';
import { decodeUtf8, UTF8_REPLACE } from '../../core/kit/utf8';
import type { ParseResult, M3UApi, M3UPort, LineParser, Feeder, TextDecoderClass } from '../../api/controller';
import { createLineParser } from './line-parser';
import { bodyOf, copyBytes, episodeUrl, logoUrl } from './rules';
export type { ParseResult, M3UApi, M3UPort, LineParser, Feeder };
export { _entryAttrs } from './attrs';

type Decode = (bytes: Uint8Array, start: number, end: number) => string;

function makeDecoder(TD: TextDecoderClass | undefined, useHost: boolean): Decode {
  let host: { decode(b: Uint8Array): string } | null = null;
  if (useHost) {
    try {
      // ignoreBOM keeps a byte-order mark as a character, as the text readers do
      if (typeof TD === 'function') host = new TD('utf-8', { ignoreBOM: true });
    } catch { host = null; }
  }
  if (host) {
    const h = host;
    return (b, start, end) => (start === end ? '' : h.decode(b.subarray(start, end)));
  }
  return (b, start, end) => decodeUtf8(b, start, end, UTF8_REPLACE);
}

// The texts stay English here, as every source's do: the page translates a
// failure when it shows it, so what is decided from the kind never changes.
export const NOT_RETURNED = 'That URL did not return an M3U playlist.';
export const NOT_M3U = 'That URL is not an M3U playlist';

function notM3U(message: string, start: string): Failure {
  return fail('notm3u', message, { body: bodyOf(start) });
}

const DESC = [35, 69, 88, 84, 68, 69, 83, 67]; // #EXTDESC
const IMG = [35, 69, 88, 84, 73, 77, 71]; // #EXTIMG

function startsWith(b: Uint8Array, s: number, e: number, pre: number[]): boolean {
  if (e - s < pre.length) return false;
  for (let i = 0; i < pre.length; i++) if (b[s + i] !== pre[i]) return false;
  return true;
}

export function createM3U(port: M3UPort): M3UApi {
  const clock = port.clock;
  // the members read BATCH and FINISH_SLICE from the object, where tests may change them
  const api: M3UApi = {
    BATCH: 4000,
    FINISH_SLICE: 1000,
    parse: (text, progress) => parseText(api, clock, text, progress),
    stream: (progress) => streamText(api, clock, progress),
    streamBytes: (progress) => streamBytes(api, clock, makeDecoder(port.TextDecoder, true), progress),
    logoUrl,
    episodeUrl,
    episodeIds: m3uEpisodeIds,
    lineParser: createLineParser,
    _decoder: (useHost) => makeDecoder(port.TextDecoder, useHost),
  };
  return api satisfies M3UApi;
}

/** Finishes in rounds of FINISH_SLICE folded series; the first round runs now or on a timer. */
function finishInRounds(api: M3UApi, clock: Clock, p: LineParser, resolve: (r: ParseResult) => void, reject: (e: unknown) => void, now: boolean): void {
  let failed = false;
  const step = (): void => {
    if (failed) return;
    // as for the rounds of lines: the next timer runs while this step works
    if (p._left() > api.FINISH_SLICE) clock.setTimeout(step, 0);
    try {
      if (p._prepare(api.FINISH_SLICE)) resolve(p.finish());
    } catch (e) {
      failed = true;
      reject(failureOf(e, 'parse'));
    }
  };
  if (now) step(); else clock.setTimeout(step, 0);
}

function finishOrFail(api: M3UApi, clock: Clock, p: LineParser): Promise<ParseResult> {
  // The rule `parse` applies to the whole text: a header with no entry is an
  // empty playlist (the loader says it has no channels), not some other file.
  if (!p._isPlaylist()) {
    return Promise.reject(notM3U(NOT_M3U, p._startFull()));
  }
  return new Promise<ParseResult>((resolve, reject) => finishInRounds(api, clock, p, resolve, reject, true));
}

function parseText(api: M3UApi, clock: Clock, text: string, progress?: (percent: number, entries: number) => void): Promise<ParseResult> {
  return new Promise<ParseResult>((resolve, reject) => {
    let src = text == null ? '' : String(text);
    if (src.indexOf('#EXTM3U') < 0 && src.indexOf('#EXTINF') < 0) {
      // The same start text the line reader keeps, from the first lines only.
      const head = createLineParser();
      const firstLines = src.slice(0, 4096).split('\n');
      for (let i = 0; i < firstLines.length; i++) head.line(firstLines[i].replace(/\r$/, ''));
      reject(notM3U(NOT_RETURNED, head._startFull()));
      return;
    }
    if (src.charCodeAt(0) === 0xfeff) src = src.slice(1);
    // Lines are cut one by one as their round comes, rather than split all
    // at once: a list of every line would outlive the parse and double the
    // memory it needs.
    let total = 1;
    for (let k = src.indexOf('\n'); k >= 0; k = src.indexOf('\n', k + 1)) total++;
    const p = createLineParser();
    let pos = 0;
    let done = 0;
    let failed = false;
    const round = (): void => {
      if (failed) return;
      const stop = Math.min(total, done + api.BATCH);
      // The next round's timer starts before this round works, so that a
      // timer's least delay passes meanwhile; the main loop still runs
      // between the two rounds.
      if (stop < total) clock.setTimeout(round, 0);
      try {
        const text = src;
        for (; done < stop; done++) {
          const lf = text.indexOf('\n', pos);
          const end = lf < 0 ? text.length : lf;
          p.line(text.slice(pos, end > pos && text.charCodeAt(end - 1) === 13 ? end - 1 : end));
          pos = end + 1;
        }
        if (progress) progress(Math.round((done * 100) / total), p.count());
        if (done < total) return;
        src = '';
        // finishing (series, keys, groups) takes rounds of its own
        finishInRounds(api, clock, p, resolve, reject, false);
      } catch (e) {
        failed = true;
        src = '';
        reject(failureOf(e, 'parse'));
      }
    };
    clock.setTimeout(round, 0);
  });
}

function streamText(api: M3UApi, clock: Clock, progress?: (entries: number) => void): Feeder<string> {
  const p = createLineParser();
  // Pieces of a line still waiting for its line feed; joined once it comes,
  // so a text without line feeds costs no more than its length.
  let carry: string[] = [];
  const feed = (l: string): void => { p.line(l.charCodeAt(l.length - 1) === 13 ? l.slice(0, -1) : l); };
  return {
    push(chunk) {
      const text = chunk == null ? '' : String(chunk);
      let lf = text.indexOf('\n');
      if (lf < 0) { if (text) carry.push(text); if (progress) progress(p.count()); return; }
      let from = 0;
      if (carry.length) {
        carry.push(text.slice(0, lf));
        feed(carry.join(''));
        carry = [];
        from = lf + 1;
        lf = text.indexOf('\n', from);
      }
      while (lf >= 0) {
        feed(text.slice(from, lf));
        from = lf + 1;
        lf = text.indexOf('\n', from);
      }
      if (from < text.length) carry.push(own(text.slice(from)));
      if (progress) progress(p.count());
    },
    end() {
      const last = carry.join('');
      carry = [];
      feed(last);
      return finishOrFail(api, clock, p);
    },
  };
}

function streamBytes(api: M3UApi, clock: Clock, decode: Decode, progress?: (entries: number) => void): Feeder<Uint8Array> {
  const p = createLineParser();
  let carry: Uint8Array[] = [];
  let carried = 0;
  const handle = (b: Uint8Array, s: number, e: number): void => {
    if (e > s && b[e - 1] === 13) e--;
    if (b[s] === 35) {
      if (startsWith(b, s, e, DESC)) { if (p.sameAsSeries('desc', b, s, e)) return; }
      else if (startsWith(b, s, e, IMG)) { if (p.sameAsSeries('img', b, s, e)) return; }
    }
    p.line(decode(b, s, e));
  };
  const joinCarry = (tail: Uint8Array | null): Uint8Array => {
    const out = new Uint8Array(carried + (tail ? tail.length : 0));
    let at = 0;
    for (let k = 0; k < carry.length; k++) { out.set(carry[k], at); at += carry[k].length; }
    if (tail) out.set(tail, at);
    carry = [];
    carried = 0;
    return out;
  };
  return {
    push(chunk) {
      const b = chunk;
      const n = b ? b.length : 0;
      let from = 0;
      let i = 0;
      if (carried) {
        while (i < n && b[i] !== 10) i++;
        if (i === n) {
          if (n) { carry.push(copyBytes(b, 0, n)); carried += n; }
          if (progress) progress(p.count());
          return;
        }
        const joined = joinCarry(b.subarray(0, i));
        handle(joined, 0, joined.length);
        from = i = i + 1;
      }
      for (; i < n; i++) {
        if (b[i] === 10) { handle(b, from, i); from = i + 1; }
      }
      // the request layer reuses its buffers: keep a copy of the tail
      if (from < n) { carry.push(copyBytes(b, from, n)); carried += n - from; }
      if (progress) progress(p.count());
    },
    end() {
      const last = joinCarry(null);
      handle(last, 0, last.length);
      return finishOrFail(api, clock, p);
    },
  };
}
