// UTF-8 for hosts without a decoder of their own, and for readers that must
// know whether bytes are UTF-8 at all. One routine serves every reader; the
// mode says what becomes of bytes that are not UTF-8.
// This file imports nothing, so the list worker bundles the same routine.

/** Bytes that are not UTF-8 become U+FFFD, one for each maximal bad run, as a host decoder reads them. */
export const UTF8_REPLACE = 0;
/** Bytes that are not UTF-8 make the whole answer null. */
export const UTF8_STRICT = 1;
/**
 * No checks: a lead byte says how many bytes follow and their low bits are
 * taken as they come. The request layer reads bodies this way on hosts
 * without a decoder, where speed matters more than odd bytes.
 */
export const UTF8_LOOSE = 2;

export type Utf8Mode = typeof UTF8_REPLACE | typeof UTF8_STRICT | typeof UTF8_LOOSE;

/** Where a decode stopped: the start of a sequence cut by the end of the bytes, else the end. */
export interface Utf8Stop { at: number }

// Some old engines refuse a typed array as the argument list of apply.
let applyTyped: boolean | undefined;

/** `apply` takes any array-like, typed arrays included where the engine allows (tested once, below); ES5's types say plain arrays. */
function codesOf(part: ArrayLike<number>): number[] { return part as number[]; }

/** Character codes b[start, end) as a text, in parts small enough for apply. */
function codeRun(b: ArrayLike<number>, start: number, end: number): string {
  if (applyTyped === undefined) {
    try { applyTyped = String.fromCharCode.apply(null, codesOf(new Uint8Array([79, 75]))) === 'OK'; } catch { applyTyped = false; }
  }
  const typed = applyTyped && typeof (b as Uint8Array).subarray === 'function';
  let out = '';
  for (let i = start; i < end; i += 4096) {
    const to = Math.min(end, i + 4096);
    const part = typed ? (b as Uint8Array).subarray(i, to) : Array.prototype.slice.call(b, i, to);
    out += String.fromCharCode.apply(null, codesOf(part));
  }
  return out;
}

/**
 * The text of the UTF-8 bytes b[start, end). A sequence cut by the end is left
 * undecoded when `stop` is given (its start goes to `stop.at`, for the next
 * piece); without `stop` it is bad bytes to the mode, and dropped when loose.
 * A byte-order mark is kept as a character, as the text readers keep it.
 */
export function decodeUtf8(b: ArrayLike<number>, start: number, end: number, mode: typeof UTF8_STRICT, stop?: Utf8Stop): string | null;
export function decodeUtf8(b: ArrayLike<number>, start: number, end: number, mode: typeof UTF8_REPLACE | typeof UTF8_LOOSE, stop?: Utf8Stop): string;
export function decodeUtf8(b: ArrayLike<number>, start: number, end: number, mode: Utf8Mode, stop?: Utf8Stop): string | null;
export function decodeUtf8(b: ArrayLike<number>, start: number, end: number, mode: Utf8Mode, stop?: Utf8Stop): string | null {
  if (stop) stop.at = end;
  // Most text is plain ASCII: it goes by runs, without a code list.
  let i = start;
  while (i < end && b[i] < 0x80) i++;
  let out = i > start ? codeRun(b, start, i) : '';
  if (i === end) return out;
  const loose = mode === UTF8_LOOSE;
  const cLo = loose ? 0 : 0x80;
  const cHi = loose ? 0xff : 0xbf;
  let units: number[] = [];
  while (i < end) {
    const c = b[i];
    if (c < 0x80) {
      units.push(c);
      i++;
    } else {
      let need = 0;
      let cp = 0;
      // the bounds of the first continuation byte rule out overlong forms,
      // surrogates and code points past U+10FFFF
      let lo = cLo;
      let hi = cHi;
      if (loose) {
        need = c < 0xe0 ? 1 : c < 0xf0 ? 2 : 3;
        cp = c & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      } else if (c >= 0xc2 && c <= 0xdf) { need = 1; cp = c & 0x1f; }
      else if (c >= 0xe0 && c <= 0xef) { need = 2; cp = c & 0x0f; if (c === 0xe0) lo = 0xa0; if (c === 0xed) hi = 0x9f; }
      else if (c >= 0xf0 && c <= 0xf4) { need = 3; cp = c & 0x07; if (c === 0xf0) lo = 0x90; if (c === 0xf4) hi = 0x8f; }
      else {
        if (mode === UTF8_STRICT) return null;
        units.push(0xfffd);
        i++;
        continue;
      }
      let j = i + 1;
      let k = 0;
      for (; k < need; k++, j++) {
        const d = j < end ? b[j] : -1;
        if (d < lo || d > hi) break;
        lo = cLo;
        hi = cHi;
        cp = (cp << 6) | (d & 0x3f);
      }
      if (k < need) {
        if (j >= end && (stop || loose)) {
          if (stop) stop.at = i;
          break;
        }
        if (mode === UTF8_STRICT) return null;
        units.push(0xfffd);
        i = j;
        continue;
      }
      if (cp > 0xffff) { cp -= 0x10000; units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff)); } else units.push(cp);
      i = j;
    }
    if (units.length >= 4096) { out += String.fromCharCode.apply(null, units); units = []; }
  }
  if (units.length) out += String.fromCharCode.apply(null, units);
  return out;
}

/**
 * A decoder for a body that arrives in pieces: a sequence cut by a piece's end
 * waits for the next piece while `stream` is true, and is dropped (loose) or
 * read as bad bytes once it is false.
 */
export function createUtf8Stream(mode: typeof UTF8_REPLACE | typeof UTF8_LOOSE): { decode(b: Uint8Array, stream: boolean): string } {
  let keep: Uint8Array | null = null;
  const stop: Utf8Stop = { at: 0 };
  return {
    decode(input, stream) {
      let b = input;
      if (keep) { const j = new Uint8Array(keep.length + b.length); j.set(keep, 0); j.set(b, keep.length); b = j; keep = null; }
      const text = decodeUtf8(b, 0, b.length, mode, stream ? stop : undefined);
      if (stream && stop.at < b.length) keep = new Uint8Array(b.subarray(stop.at));
      return text;
    },
  };
}

/**
 * The text's UTF-8 bytes. A surrogate pair becomes its four bytes; a lone
 * surrogate is written as its own three bytes, as the callers' peers read it.
 */
export function encodeUtf8(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}
