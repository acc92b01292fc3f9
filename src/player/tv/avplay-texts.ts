// What AVPlay is told before it prepares, as pure functions: the header text
// of its user-agent property, the buffers, the adaptive limits, and the Tizen
// major version that the web rule reads.
import { qualityPick, type QualityCap, type QualityLevel } from '../quality';

const NO_AGENT = 'samsung-agent/1.1';

function clean(v: unknown): string {
  return String(v == null ? '' : v).replace(/[\r\n]+/g, ' ').trim();
}

/** The user agent, then the other headers as lines, joined by CR LF: the one way AVPlay takes request headers. */
export function avAgent(headers: Record<string, string> | null | undefined): string {
  if (!headers || typeof headers !== 'object') return '';
  let agent = '';
  const lines: string[] = [];
  for (const name in headers) {
    if (!Object.prototype.hasOwnProperty.call(headers, name)) continue;
    const value = clean(headers[name]);
    if (name.toLowerCase() === 'user-agent') { agent = value; continue; }
    if (/^[A-Za-z0-9-]+$/.test(name) && value) lines.push(name + ': ' + value);
  }
  if (!lines.length) return agent;
  return [agent || NO_AGENT].concat(lines).join('\r\n');
}

const BUFFERS: { [size: string]: [number, number] } = { auto: [4, 8], small: [1, 3], large: [6, 12] };
const LOW_MEMORY = 157286400;

export function isFileUrl(url: string): boolean {
  return /\.(mkv|mp4|avi|mov|m4v)(\?|$)/i.test(String(url || ''));
}

/** Seconds to buffer before playing and before resuming; a file on a TV short of memory gets less. */
export function avBuffers(size: string, url: string, memory: number | null): [number, number] {
  const b = (BUFFERS[size] || BUFFERS.auto).slice() as [number, number];
  if (isFileUrl(url) && memory != null && memory < LOW_MEMORY) return [Math.min(b[0], 2), Math.min(b[1], 4)];
  return b;
}

const BASE = 'STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST';

/** The adaptive text: the base, with the bitrates the cap allows when a ladder is known. */
export function avAdaptive(cap: QualityCap, levels: QualityLevel[] | null | undefined): string {
  if (!cap || !levels) return BASE;
  const at = qualityPick(levels, cap);
  if (at < 0) return BASE;
  const high = levels[at].bw;
  let low = high;
  if (typeof cap !== 'object') {
    low = levels[0].bw;
    for (let i = 1; i < levels.length; i++) if (levels[i].bw < low) low = levels[i].bw;
  }
  return 'BITRATES=' + low + '~' + high + '|' + BASE;
}

/** The integer part of the platform version, else of the "Tizen N.N" of the user agent; 0 when neither says. */
export function tizenMajorOf(capability: unknown, userAgent: string): number {
  const a = /^\s*(\d+)/.exec(String(capability == null ? '' : capability));
  if (a) return parseInt(a[1], 10);
  const b = /Tizen (\d+)/.exec(String(userAgent || ''));
  return b ? parseInt(b[1], 10) : 0;
}
