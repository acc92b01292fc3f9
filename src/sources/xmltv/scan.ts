// Scanning the buffer for "channel" and "programme" elements. A pass handles
// every complete element; a programme whose channel is not wanted is passed
// over at its start tag, without looking for its end. An element whose end
// never comes is dropped once the next element starts, or once it has grown
// past ELEMENT_MAX, so one broken element cannot swallow the rest of a guide.
import { attrValue, isSpace, resetMemos } from './text';
import { channel } from './channel';
import { programme, wantedId } from './programme';
import type { ParserState } from './state';

export const ELEMENT_MAX = 1048576;
const KEEP_TAIL = 16;
const P_OPEN = '<programme';
const P_CLOSE = '</programme>';
const C_OPEN = '<channel ';
const C_CLOSE = '</channel>';

// The next programme start that the last programme's end check found: the
// scan goes on from there without searching for it again.
let foundNext = -2;

/** One pass over the buffer; `end` when the guide is over. Leaves the unconsumed text in the buffer. */
export function scan(st: ParserState, end: boolean): void {
  const buf = st.buf;
  const len = buf.length;
  resetMemos(st.n.all);
  let pos = 0;
  let nextP = -2;
  let nextC = -2;
  let keepFrom = -1;
  for (;;) {
    if (nextP !== -1 && nextP < pos) nextP = buf.indexOf(P_OPEN, pos);
    if (nextC !== -1 && nextC < pos) nextC = buf.indexOf(C_OPEN, pos);
    if (nextP < 0 && nextC < 0) {
      pos = end ? len : Math.max(pos, len - KEEP_TAIL);
      break;
    }
    if (nextP >= 0 && (nextC < 0 || nextP < nextC)) {
      const p = nextP;
      const r = programmeAt(st, p, end);
      if (r === -1) { keepFrom = p; break; }
      if (r < -1) { nextP = -r - 2; pos = nextP; continue; }
      pos = r;
      if (foundNext !== -2) nextP = foundNext;
    } else {
      const c = nextC;
      const r = channelAt(st, c, end, nextP);
      if (r === -1) { keepFrom = c; break; }
      pos = r;
    }
  }
  st.buf = keepFrom >= 0 ? buf.slice(keepFrom) : pos >= len ? '' : buf.slice(pos);
}

/**
 * Handles the programme starting at p. Gives where scanning goes on; -1 when
 * the element is not complete yet (keep it from p); -(q + 2) when the element
 * was broken and scanning goes on at the next programme start q.
 */
function programmeAt(st: ParserState, p: number, end: boolean): number {
  const buf = st.buf;
  st.sawProgramme = true;
  foundNext = -2;
  const after = buf.charCodeAt(p + P_OPEN.length);
  if (p + P_OPEN.length >= buf.length) return end ? buf.length : -1;
  if (!(isSpace(after) || after === 62 || after === 47)) return p + P_OPEN.length;
  const tagEnd = buf.indexOf('>', p);
  if (tagEnd < 0) return tooLong(buf, p, end) ? buf.length : -1;
  const n = st.n;
  const id = attrValue(buf, n.channelDq, n.channelSq, p, tagEnd);
  if (!id || !wantedId(st, id)) {
    st.skipped++;
    return tagEnd + 1;
  }
  if (buf.charCodeAt(tagEnd - 1) === 47) return tagEnd + 1;
  const close = buf.indexOf(P_CLOSE, tagEnd);
  const next = buf.indexOf(P_OPEN, tagEnd);
  if (next >= 0 && (close < 0 || next < close)) return -(next + 2);
  if (close < 0) return end || tooLong(buf, p, false) ? buf.length : -1;
  foundNext = next;
  programme(st, id, p, tagEnd, close);
  return close + P_CLOSE.length;
}

function tooLong(buf: string, from: number, end: boolean): boolean {
  return end || buf.length - from > ELEMENT_MAX;
}

function channelAt(st: ParserState, c: number, end: boolean, nextP: number): number {
  const buf = st.buf;
  const tagEnd = buf.indexOf('>', c);
  if (tagEnd < 0) return tooLong(buf, c, end) ? buf.length : -1;
  if (buf.charCodeAt(tagEnd - 1) === 47) {
    channel(st, c, tagEnd, tagEnd);
    return tagEnd + 1;
  }
  const close = buf.indexOf(C_CLOSE, tagEnd);
  // a channel that never ends gives way to the next element
  const nextC = buf.indexOf(C_OPEN, tagEnd);
  const limit = nextP > tagEnd && (nextC < 0 || nextP < nextC) ? nextP : nextC;
  if (limit >= 0 && (close < 0 || limit < close)) return limit;
  if (close < 0) return end || tooLong(buf, c, false) ? buf.length : -1;
  channel(st, c, tagEnd, close);
  return close + C_CLOSE.length;
}
