// Reads by address: the whole file in one request to its file: address, far
// quicker on the TV than the interface, then handed on in line-aligned slices.
// Whatever goes wrong on the way falls back on the interface read.
import type { Env } from '../../boot/env';
import type { Turn } from '../../../api/core';
import { createGenerations } from '../../kit/generation';
import { sliceEnd, splitLines } from './lines';
import { decoderOf, existing, later, openDir, type Decoder, type Done, type OnLine, type Settings } from './host';
import { readInterface } from './read';

export function readAddress(env: Env, settings: Settings, name: string, onLine: OnLine, done: Done): void {
  // Once the interface read has taken over (the directory late, the address of
  // no use), a late answer of this attempt is dropped.
  const attempt = createGenerations().next();
  const handOver = () => { attempt.end(); readInterface(env, settings, name, onLine, done); };
  const fallBack = () => { if (attempt.live()) { env.clock.clearTimeout(timer); handOver(); } };
  const timer = env.clock.setTimeout(fallBack, settings.DIR_WAIT_MS);
  openDir(env, (d) => {
    if (!attempt.live()) return;
    const file = d && existing(d, name);
    let uri = '';
    let size = Infinity;
    try { if (file) { uri = String(file.toURI()); size = Number(file.fileSize); } } catch { uri = ''; }
    if (!/^file:/i.test(uri) || !(size <= settings.MAX_ADDRESS_BYTES)) { fallBack(); return; }
    env.clock.clearTimeout(timer);
    fetchBytes(env, uri, attempt, (b) => feed(env, settings, b, onLine, done), handOver);
  });
}

/** One request for the bytes; `got` or `failed` is called once, and ends `attempt` (`failed` ends it itself). */
function fetchBytes(env: Env, uri: string, attempt: Turn, got: (b: Uint8Array) => void, failed: () => void): void {
  const fetchFailed = () => { if (attempt.live()) failed(); };
  try {
    const X: (new () => XMLHttpRequest) | undefined = env.win.XMLHttpRequest;
    if (!X) { fetchFailed(); return; }
    const x = new X();
    x.open('GET', uri, true);
    x.responseType = 'arraybuffer';
    x.onload = () => {
      if (!attempt.live()) return;
      const body = x.response as ArrayBuffer | null;
      if ((x.status !== 0 && x.status !== 200) || !body || !body.byteLength) { fetchFailed(); return; }
      attempt.end();
      got(new Uint8Array(body));
    };
    x.onerror = fetchFailed;
    x.onabort = fetchFailed;
    x.send();
  } catch { fetchFailed(); }
}

/** Decodes a range of the bytes as UTF-8, or byte for character without a decoder. */
function byteDecoder(env: Env, b: Uint8Array): (s: number, e: number) => string {
  const D = decoderOf(env);
  let dec: Decoder | null = null;
  try { dec = D ? new D('utf-8') : null; } catch { dec = null; }
  if (dec) { const d = dec; return (s, e) => d.decode(b.subarray(s, e)); }
  // Byte for character: exact for the ASCII files of the older interface.
  return (s, e) => {
    let out = '';
    for (let i = s; i < e; i += 8192) {
      out += String.fromCharCode.apply(null, Array.prototype.slice.call(b.subarray(i, Math.min(e, i + 8192))) as number[]);
    }
    return out;
  };
}

/** Hands bytes on in line-aligned slices, in passes under the pacer while the user is busy. */
export function feed(env: Env, settings: Settings, b: Uint8Array, onLine: OnLine, done: Done): void {
  const decode = byteDecoder(env, b);
  let pos = 0;
  const pass = () => {
    const p = settings.pace;
    let busy = false;
    try { busy = !!(p && p.busy()); } catch { busy = false; }
    let budget = 20;
    if (busy && p) {
      try { const n = Number(p.slice()); if (n >= 0) budget = n; } catch { /* the idle pass */ }
    }
    const until = env.clock.now() + budget;
    try {
      while (pos < b.length) {
        const end = sliceEnd(b, pos, settings.SLICE_BYTES);
        const rest = splitLines(decode(pos, end), onLine);
        if (rest) onLine(rest);
        pos = end;
        if (env.clock.now() >= until) break;
      }
    } catch { done(false); return; }
    if (pos >= b.length) { done(true); return; }
    let nowBusy = busy;
    try { nowBusy = busy || !!(p && p.busy()); } catch { /* as before */ }
    if (nowBusy && p) {
      try { p.later(pass); return; } catch { /* fall back on a plain timer */ }
    }
    later(env, pass);
  };
  pass();
}
