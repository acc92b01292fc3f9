// The XMLTV parser: guide text in arbitrary chunks in, the guide record of the
// store out. It keeps only the wanted channels, the programmes of a time
// window, a fixed number per channel and descriptions within a budget, so a
// guide of hundreds of megabytes costs what the user's channels need. It
// reaches nothing but its port and the store it fills, so the list worker can
// run it as the page does; its failures are in English.
import type { GuideRecord, TextSetLike, XmltvApi, XmltvHost, XmltvOptions, XmltvPort, XmltvStream } from '../../api/controller';
import { fail } from '../../core/kit/failure';
import { busyOf, createState, dict, type ParserState } from './state';
import { scan } from './scan';
import { resetMemos, work } from './text';
import { endWaiting, releaseHeap } from './programme';
import { maybePublish, publish } from './publish';
import { matchKey } from '../../core/kit/text-keys';
export { parseXmltvTime } from './time';
export type { XmltvApi, XmltvHost, XmltvOptions, XmltvPort, XmltvStream };

export const NOT_XMLTV = 'That URL did not return an XMLTV guide.';
const HOURS_DESC = 18;
const BIG_PIECE = 2097152;
const BUSY_PIECE = 65536;
const IDLE_SLICE_MS = 24;

function feed(st: ParserState, text: string): void {
  if (st.done || text == null) return;
  const t = String(text);
  if (!t) return;
  st.more.push(t);
  st.moreLen += t.length;
  // An element waiting for its end is held whole; were each small chunk joined
  // to it at once, the held text would be copied again for every chunk.
  if (st.moreLen < st.buf.length) return;
  takeMore(st);
  scan(st, false);
  maybePublish(st);
}

/** The text gathered since the last pass joins the buffer. */
function takeMore(st: ParserState): void {
  const more = st.more;
  if (!more.length) return;
  const add = more.length === 1 ? more[0] : more.join('');
  st.buf = st.buf ? st.buf + add : add;
  work.n += st.buf.length;
  st.more = [];
  st.moreLen = 0;
}

function endSource(st: ParserState): void {
  takeMore(st);
  scan(st, true);
  st.buf = '';
  resetMemos(st.n.all);
  endWaiting(st);
}

function nextSource(st: ParserState): void {
  if (st.done) return;
  endSource(st);
  const filledIds = st.filledIds || dict<1>();
  const filledKeys = st.filledKeys || dict<1>();
  for (const id in st.chans) {
    if (!st.chans[id].list.length) continue;
    filledIds[id] = 1;
    const k = matchKey(id);
    if (k) filledKeys[k] = 1;
  }
  const open = dict<1>();
  for (const key in st.nameIndex) {
    if (filledIds[st.nameIndex[key]] === 1) filledKeys[key] = 1;
    else open[key] = 1;
  }
  st.filledIds = filledIds;
  st.filledKeys = filledKeys;
  st.openKeys = open;
  st.answers = dict();
}

function finish(st: ParserState): GuideRecord {
  if (st.done) return st.host.data;
  endSource(st);
  st.done = true;
  const saw = st.sawProgramme;
  releaseHeap(st);
  st.answers = dict();
  st.filledIds = st.filledKeys = st.openKeys = null;
  if (!saw) throw fail('notxmltv', NOT_XMLTV);
  return publish(st, true);
}

function stream(port: XmltvPort, host: XmltvHost, options?: XmltvOptions | null): XmltvStream {
  host.DESC_HOURS = HOURS_DESC;
  const st = createState(host, options || {}, () => port.clock.now());
  return {
    feed: (text) => feed(st, text),
    nextSource: () => nextSource(st),
    finish: () => finish(st),
  };
}

type Slicer = { busy(): boolean; slice(): number; later(fn: () => void): unknown };

/** A pacer for hosts that hand in none: short fixed slices while busy. */
export function plainPacer(port: Pick<XmltvPort, 'clock'>, busy: () => boolean): Slicer {
  return { busy, slice: () => 8, later: (fn) => port.clock.setTimeout(fn, 16) };
}

function parse(port: XmltvPort, host: XmltvHost, text: string, options?: XmltvOptions | null): Promise<GuideRecord> {
  const src = text == null ? '' : String(text);
  if (src.indexOf('<programme') < 0) return Promise.reject(fail('notxmltv', NOT_XMLTV));
  const o = options || {};
  const busy = busyOf(o.busy);
  const pacer: Slicer = o.pacer || (port.pacer ? port.pacer(busy) : plainPacer(port, busy));
  const progress = typeof o.onProgress === 'function' ? o.onProgress : null;
  const tell = (n: number) => { if (progress) { try { progress(n); } catch { /* the caller's own failure */ } } };
  const s = stream(port, host, o);
  return new Promise<GuideRecord>((resolve, reject) => {
    let pos = 0;
    const step = (): void => {
      try {
        const isBusy = pacer.busy();
        const piece = isBusy ? BUSY_PIECE : BIG_PIECE;
        const until = port.clock.now() + (isBusy ? pacer.slice() : IDLE_SLICE_MS);
        do {
          s.feed(src.slice(pos, pos + piece));
          pos += piece;
        } while (pos < src.length && port.clock.now() < until);
        if (pos >= src.length) {
          const rec = s.finish();
          tell(100);
          resolve(rec);
          return;
        }
        tell(Math.round((pos / src.length) * 99));
        if (pacer.busy()) pacer.later(step); else port.clock.setTimeout(step, 0);
      } catch (e) { reject(e); }
    };
    tell(1);
    port.clock.setTimeout(step, 0);
  });
}

/** A set of texts that also runs where the engine has no Set. */
export function textSetOf(list: string[]): TextSetLike {
  if (typeof Set === 'function') {
    // filled one by one: older engines' Set takes no list
    const set = new Set<string>();
    for (let i = 0; i < list.length; i++) set.add(list[i]);
    return set;
  }
  const o = dict<1>();
  let size = 0;
  for (let i = 0; i < list.length; i++) if (o[list[i]] !== 1) { o[list[i]] = 1; size++; }
  return { has: (k) => o[k] === 1, size };
}

export function createXmltv(port: XmltvPort): XmltvApi {
  return {
    stream: (host, options) => stream(port, host, options),
    parse: (host, text, options) => parse(port, host, text, options),
  } satisfies XmltvApi;
}
