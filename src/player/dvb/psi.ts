// Programme association and programme map sections. A section may span several
// packets (a programme map listing many streams does), so it is gathered first
// and read only when whole, its CRC right and its table current: a section cut
// short must never be taken for the whole list.
import type { DvbStreamEntry } from '../../api/playback';
import { crc32Mpeg } from './bytes';

/** Longest private section (section_length is at most 1021) with its 3 header bytes. */
const SECTION_MAX = 1024;

export interface SectionBuf {
  buf: Uint8Array;
  have: number;
  /** whole length once the 3 header bytes are in, -1 before, 0 when no section is open */
  total: number;
}

export function newSectionBuf(): SectionBuf {
  return { buf: new Uint8Array(SECTION_MAX), have: 0, total: 0 };
}

/** Adds bytes [from, to) of p to the open section; hands each completed one to `done`. */
function feed(sb: SectionBuf, p: Uint8Array, from: number, to: number, done: (sec: Uint8Array) => void): number {
  let at = from;
  while (at < to && sb.total !== 0) {
    if (sb.total < 0) {
      sb.buf[sb.have++] = p[at++];
      if (sb.have === 3) {
        const total = 3 + (((sb.buf[1] & 0x0f) << 8) | sb.buf[2]);
        if (total > SECTION_MAX || total < 12) { sb.total = 0; sb.have = 0; return to; }
        sb.total = total;
      }
      continue;
    }
    const n = Math.min(sb.total - sb.have, to - at);
    sb.buf.set(p.subarray(at, at + n), sb.have);
    sb.have += n;
    at += n;
    if (sb.have === sb.total) {
      const sec = sb.buf.subarray(0, sb.total);
      sb.total = 0;
      sb.have = 0;
      if (crc32Mpeg(sec, 0, sec.length) === 0 && (sec[5] & 1) === 1) done(sec);
    }
  }
  return at;
}

/** The payload [from, to) of one packet of a table's PID. */
export function sectionPayload(sb: SectionBuf, p: Uint8Array, from: number, to: number, start: boolean,
  done: (sec: Uint8Array) => void): void {
  if (!start) { if (sb.total !== 0) feed(sb, p, from, to, done); return; }
  const pointer = p[from];
  let at = from + 1;
  // the bytes before the pointed-to start end the section already open
  if (sb.total !== 0) feed(sb, p, at, Math.min(to, at + pointer), done);
  sb.total = 0;
  sb.have = 0;
  at += pointer;
  while (at < to && p[at] !== 0xff) {
    sb.total = -1;
    at = feed(sb, p, at, to, done);
  }
}

/** The PMT PID a PAT section names, or -1. */
export function patPmtPid(sec: Uint8Array): number {
  if (sec[0] !== 0) return -1;
  for (let q = 8; q + 4 <= sec.length - 4; q += 4) {
    if (((sec[q] << 8) | sec[q + 1]) !== 0) return ((sec[q + 2] & 0x1f) << 8) | sec[q + 3];
  }
  return -1;
}

const VIDEO_TYPES = [0x01, 0x02, 0x10, 0x1b, 0x24, 0xea];

export interface PmtRead { version: number; video: number; streams: DvbStreamEntry[] }

function langOf(sec: Uint8Array, at: number): string {
  let s = '';
  for (let k = 0; k < 3; k++) {
    const c = sec[at + k];
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) s += String.fromCharCode(c | 0x20);
  }
  return s;
}

function subtitleEntries(sec: Uint8Array, pid: number, from: number, to: number, out: DvbStreamEntry[]): void {
  let d = from;
  while (d + 2 <= to) {
    const tag = sec[d];
    const len = sec[d + 1];
    if (tag === 0x59) {
      for (let k = d + 2; k + 8 <= d + 2 + len && k + 8 <= to; k += 8) {
        out.push({
          pid, lang: langOf(sec, k), type: sec[k + 3],
          comp: (sec[k + 4] << 8) | sec[k + 5], anc: (sec[k + 6] << 8) | sec[k + 7],
        });
      }
    }
    d += 2 + len;
  }
}

/** A whole PMT section read; null when it is not one. */
export function readPmt(sec: Uint8Array): PmtRead | null {
  if (sec[0] !== 2 || sec.length < 16) return null;
  const end = sec.length - 4;
  const version = (sec[5] >> 1) & 0x1f;
  let at = 12 + (((sec[10] & 0x0f) << 8) | sec[11]);
  let video = -1;
  const streams: DvbStreamEntry[] = [];
  while (at + 5 <= end) {
    const type = sec[at];
    const pid = ((sec[at + 1] & 0x1f) << 8) | sec[at + 2];
    const infoEnd = Math.min(at + 5 + (((sec[at + 3] & 0x0f) << 8) | sec[at + 4]), end);
    if (video < 0 && VIDEO_TYPES.indexOf(type) >= 0) video = pid;
    if (type === 0x06) subtitleEntries(sec, pid, at + 5, infoEnd, streams);
    at = infoEnd;
  }
  return { version, video, streams };
}
