// Line files: one JSON value per line, so a reader hands on each value as its
// line completes and never holds the whole file as one text.

/** Every character from U+0080 up as a JSON escape, so the older interface writes ASCII only. */
export function asciiLine(text: string): string {
  return text.replace(/[\u0080-\uffff]/g, (c) => {
    const h = c.charCodeAt(0).toString(16);
    return '\\u' + '0000'.slice(h.length) + h;
  });
}

/** Where the slice starting at `pos` ends: after the last line feed within `span` bytes, else after the next one. */
export function sliceEnd(b: Uint8Array, pos: number, span: number): number {
  const len = b.length;
  const lim = pos + span;
  if (lim >= len) return len;
  for (let i = lim - 1; i >= pos; i--) if (b[i] === 10) return i + 1;
  for (let i = lim; i < len; i++) if (b[i] === 10) return i + 1;
  return len;
}

/** Splits decoded text into lines, skipping empty ones; returns the unfinished tail. */
export function splitLines(text: string, onLine: (l: string) => void): string {
  let from = 0;
  for (;;) {
    const i = text.indexOf('\n', from);
    if (i < 0) return text.slice(from);
    if (i > from) onLine(text.slice(from, i));
    from = i + 1;
  }
}
