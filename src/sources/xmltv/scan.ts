// Scanning the buffer for "channel" and "programme" elements. A pass handles
// every complete element; a programme whose channel is not wanted is passed
// over at its start tag, without looking for its end. An element whose end
// never comes gives way at the next element's start, and one whose end (its
// end tag, or that next start) lies past ELEMENT_MAX characters from its start
// is dropped, so one broken element cannot swallow the rest of a guide. Both
// rules look at the element's own text alone, so a guide reads the same however
// its chunks are cut. Every search goes through a memo that survives the pass,
// so an element waiting for its end is not searched again from its start.
import { attrValue, endTagEnd, find, isSpace, resetMemos, shiftMemos } from './text';
import { channel } from './channel';
import { programme, wantedId } from './programme';
import type { ParserState } from './state';

export const ELEMENT_MAX = 1048576;
const KEEP_TAIL = 16;
const P_OPEN = 10; // "<programme"
const C_OPEN = 9; // "<channel "
const P_CLOSE = 11; // "</programme"
/** An element handler's answer: the element is not complete yet; keep it from its start. */
const WAIT = -1;

/** One pass over the buffer; `end` when the guide is over. Leaves the unconsumed text in the buffer. */
export function scan(st: ParserState, end: boolean): void {
  const buf = st.buf;
  const len = buf.length;
  const n = st.n;
  let pos = 0;
  let keepFrom = -1;
  for (;;) {
    const at = find(buf, n.starts, pos);
    if (at < 0) {
      pos = end ? len : Math.max(pos, len - KEEP_TAIL);
      break;
    }
    const r = buf.charCodeAt(at + 1) === 112 ? programmeAt(st, at, end) : channelAt(st, at, end);
    if (r === WAIT) { keepFrom = at; break; }
    pos = r;
  }
  const cut = keepFrom >= 0 ? keepFrom : pos;
  if (cut >= len) {
    st.buf = '';
    resetMemos(n.all);
  } else if (cut > 0) {
    st.buf = buf.slice(cut);
    shiftMemos(n.all, cut);
  }
}

/** The nearer of two places (-1: none). */
function first(a: number, b: number): number {
  return a < 0 ? b : b < 0 || a < b ? a : b;
}

/**
 * What becomes of an element starting at `from` whose end is not in the
 * buffer: at the end of a guide it is dropped with the rest; past the limit it
 * is dropped and the scan goes on after its name; else it waits.
 */
function unfinished(buf: string, from: number, nameEnd: number, end: boolean): number {
  if (end) return buf.length;
  return buf.length - from > ELEMENT_MAX ? nameEnd : WAIT;
}

/**
 * Handles the programme starting at p. Gives where scanning goes on (the next
 * programme start when this one never ends), or WAIT.
 */
function programmeAt(st: ParserState, p: number, end: boolean): number {
  const buf = st.buf;
  const n = st.n;
  st.sawProgramme = true;
  const nameEnd = p + P_OPEN;
  if (nameEnd >= buf.length) return end ? buf.length : WAIT;
  const after = buf.charCodeAt(nameEnd);
  if (!(isSpace(after) || after === 62 || after === 47)) return nameEnd;
  const tagEnd = find(buf, n.gt, p);
  if (tagEnd < 0) return unfinished(buf, p, nameEnd, end);
  if (tagEnd + 1 - p > ELEMENT_MAX) return nameEnd;
  const id = attrValue(buf, n.channelDq, n.channelSq, p, tagEnd);
  if (!id || !wantedId(st, id)) {
    st.skipped++;
    return tagEnd + 1;
  }
  if (buf.charCodeAt(tagEnd - 1) === 47) return tagEnd + 1;
  // its end tag, or the next programme's start, which it gives way to
  const h = find(buf, n.pStop, tagEnd);
  if (h < 0) return unfinished(buf, p, nameEnd, end);
  if (buf.charCodeAt(h + 1) !== 47) return h + P_OPEN - p > ELEMENT_MAX ? nameEnd : h;
  const stop = buf.charCodeAt(h + P_CLOSE) === 62 ? h + P_CLOSE + 1 : endTagEnd(buf, n.pStop, h);
  if (stop - p > ELEMENT_MAX) return nameEnd;
  programme(st, id, p, tagEnd, h);
  return stop;
}

/** Handles the channel starting at c, as `programmeAt` does; it gives way to the next element of either kind. */
function channelAt(st: ParserState, c: number, end: boolean): number {
  const buf = st.buf;
  const n = st.n;
  const nameEnd = c + C_OPEN;
  const tagEnd = find(buf, n.gt, c);
  if (tagEnd < 0) return unfinished(buf, c, nameEnd, end);
  if (tagEnd + 1 - c > ELEMENT_MAX) return nameEnd;
  if (buf.charCodeAt(tagEnd - 1) === 47) {
    channel(st, c, tagEnd, tagEnd);
    return tagEnd + 1;
  }
  const close = find(buf, n.cEnd, tagEnd);
  const next = find(buf, n.sNext, tagEnd);
  const stop = close < 0 ? -1 : endTagEnd(buf, n.cEnd, close);
  const seen = first(stop, next < 0 ? -1 : next + (buf.charCodeAt(next + 1) === 112 ? P_OPEN : C_OPEN));
  if (seen < 0) return unfinished(buf, c, nameEnd, end);
  if (seen - c > ELEMENT_MAX) return nameEnd;
  if (next >= 0 && (close < 0 || next < close)) return next;
  channel(st, c, tagEnd, close);
  return stop;
}
