// The bracket scanner of the list worker. A provider's list arrives as one
// JSON array of objects, often tens of megabytes; the scanner finds each
// element's text as the pieces come, so each element is parsed alone and the
// whole text is never held. It keeps its place across pieces: the depth, an
// open string, a pending backslash, and an element begun in an earlier piece.

/** Called with each complete object element: its text, its index in the array
 *  (every value counts) and its place among the object elements (from 1). */
export type ElementFn = (text: string, index: number, ordinal: number) => void;

export interface Walker {
  /** Scans the next piece of text; does nothing after a failure. */
  feed(text: string): void;
  /**
   * Scans the next piece of text up to the end of the first value in the list
   * (an object, a string or a list) that closes in it, and gives the index
   * after that value; -1 when the whole text was scanned. A reader that hands
   * the scanner one value running over several pieces takes over again there.
   */
  feedUntil(text: string): number;
  /** "notarray" (the answer is an object), "notjson", or "" while all is well. */
  failed(): string;
  /** Makes the scan fail (the element callback uses it for an element that will not parse). */
  fail(reason: string): void;
  /** The list has closed and no string is open. */
  complete(): boolean;
  /** Inside the open list between two values (no string or element open): where a faster reader may take over. */
  between(): boolean;
  /** Object elements met so far. */
  ordinal(): number;
}

/** Where a scan starts: inside a list already opened, after `ordinal` object elements. */
export interface WalkStart { inList: boolean; ordinal: number }

const QUOTE = 34, BACKSLASH = 92, OPEN_OBJ = 123, CLOSE_OBJ = 125, OPEN_ARR = 91, CLOSE_ARR = 93, COMMA = 44;

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff;
}

interface WalkState {
  depth: number;
  inStr: boolean;
  /** The last character fed was an unescaped backslash inside a string. */
  esc: boolean;
  opened: boolean;
  closed: boolean;
  /** An object element at depth 1 is open. */
  inObj: boolean;
  carry: string;
  index: number;
  ordinal: number;
  failed: string;
  onElement: ElementFn;
}

export function makeWalker(onElement: ElementFn, from?: WalkStart): Walker {
  const inList = !!(from && from.inList);
  const s: WalkState = {
    depth: inList ? 1 : 0, inStr: false, esc: false, opened: inList, closed: false, inObj: false,
    carry: '', index: 0, ordinal: from ? from.ordinal : 0, failed: '', onElement,
  };
  return {
    feed(text) { if (!s.failed && text) feed(s, text, false); },
    feedUntil(text) { return !s.failed && text ? feed(s, text, true) : -1; },
    failed() { return s.failed; },
    fail(reason) { if (!s.failed) s.failed = reason; },
    complete() { return s.closed && !s.inStr && !s.failed; },
    between() { return s.depth === 1 && !s.inStr && !s.inObj && !s.failed; },
    ordinal() { return s.ordinal; },
  };
}

/** Where the string open at `i` ends (the index after its closing quote), or -1 when it runs past the text. */
function skipString(s: WalkState, text: string, i: number): number {
  for (;;) {
    const j = text.indexOf('"', i);
    let k = (j < 0 ? text.length : j) - 1;
    while (k >= i && text.charCodeAt(k) === BACKSLASH) k--;
    let run = (j < 0 ? text.length : j) - 1 - k;
    if (k < i && s.esc) run++;
    if (j < 0) { s.esc = run % 2 === 1; return -1; }
    s.esc = false;
    if (run % 2 === 0) return j + 1;
    i = j + 1;
  }
}

/** Outside the list: white space, "[" opens it, anything else ends the scan. */
function atTop(s: WalkState, c: number): boolean {
  if (isSpace(c)) return true;
  if (!s.opened && c === OPEN_ARR) { s.opened = true; s.depth = 1; return true; }
  s.failed = !s.opened && c === OPEN_OBJ ? 'notarray' : 'notjson';
  return false;
}

function feed(s: WalkState, text: string, until: boolean): number {
  const n = text.length;
  let start = s.inObj ? 0 : -1;
  let i = 0;
  while (i < n) {
    if (s.inStr) {
      const j = skipString(s, text, i);
      if (j < 0) break;
      s.inStr = false;
      i = j;
      if (until && s.depth === 1) return i;
      continue;
    }
    const c = text.charCodeAt(i);
    if (s.depth === 0) {
      if (!atTop(s, c)) return -1;
    } else if (c === QUOTE) {
      s.inStr = true;
    } else if (c === OPEN_OBJ || c === OPEN_ARR) {
      if (s.depth === 1 && c === OPEN_OBJ) { s.inObj = true; start = i; }
      s.depth++;
    } else if (c === CLOSE_OBJ || c === CLOSE_ARR) {
      s.depth--;
      if (s.depth === 0) s.closed = true;
      else if (s.depth === 1 && s.inObj) {
        s.inObj = false;
        const body = s.carry ? s.carry + text.slice(start, i + 1) : text.slice(start, i + 1);
        s.carry = '';
        start = -1;
        s.ordinal++;
        s.onElement(body, s.index, s.ordinal);
        if (s.failed) return -1;
        if (until) return i + 1;
      } else if (s.depth === 1 && until) return i + 1;
    } else if (c === COMMA && s.depth === 1) {
      s.index++;
    }
    i++;
  }
  if (s.inObj) s.carry = s.carry ? s.carry + text.slice(start < 0 ? 0 : start) : text.slice(start < 0 ? 0 : start);
  return -1;
}
