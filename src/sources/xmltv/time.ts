// XMLTV times: "YYYYMMDDhhmmss" (or without the seconds) and an optional zone
// "+hhmm" or "+hh:mm". Read from character codes in place, since a large guide
// has two of them per programme.
import { isSpace } from './text';

function digits(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** Days from 1970-01-01 to a civil date (proleptic Gregorian). */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const mp = m > 2 ? m - 3 : m + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The time written in s[from, to), ms since the epoch; 0 when it is not a time. */
export function timeAt(s: string, from: number, to: number): number {
  let n = 0;
  while (from + n < to && n < 14) {
    const c = s.charCodeAt(from + n);
    if (c < 48 || c > 57) break;
    n++;
  }
  // Guides write the seconds or leave them out; anything shorter is no time.
  if (n !== 12 && n !== 14) return 0;
  const y = digits(s, from, 4);
  const mo = digits(s, from + 4, 2);
  const d = digits(s, from + 6, 2);
  const h = digits(s, from + 8, 2);
  const mi = digits(s, from + 10, 2);
  const sec = n === 14 ? digits(s, from + 12, 2) : 0;
  if (y <= 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || sec > 60) return 0;
  let ms = ((daysFromCivil(y, mo, d) * 24 + h) * 60 + mi) * 60000 + sec * 1000;
  let z = from + n;
  while (z < to && isSpace(s.charCodeAt(z))) z++;
  let zEnd = to;
  while (zEnd > z && isSpace(s.charCodeAt(zEnd - 1))) zEnd--;
  if (zEnd - z >= 5) {
    const zh = digits(s, z + 1, 2);
    // "+01:00" as well as "+0100"
    const colon = s.charCodeAt(z + 3) === 58 ? 1 : 0;
    const zm = zEnd - z >= 5 + colon ? digits(s, z + 3 + colon, 2) : -1;
    if (zh >= 0 && zm >= 0) {
      const off = (zh * 60 + zm) * 60000;
      ms += s.charCodeAt(z) === 45 ? off : -off;
    }
  }
  return ms;
}

/** An XMLTV time to ms since the epoch; 0 when invalid. */
export function parseXmltvTime(text: unknown): number {
  const s = text == null ? '' : String(text);
  return timeAt(s, 0, s.length);
}
