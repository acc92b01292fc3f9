// Guides written for the XMLTV parser's tests, and the reads they share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createEPG } from '../../../src/sources/epg';
import type { EPGApi, GuideRecord, ProgrammeEntry, XmltvOptions } from '../../../src/api/controller';
import { fakeEnv } from '../../fakes/env';

export const H = 3600000;
export const NOW = Date.UTC(2027, 2, 15, 20, 10);
const FIXTURES = join(__dirname, '../../fixtures/xmltv');

export function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
}

function pad(n: number): string { return n < 10 ? '0' + n : String(n); }

export function xt(ms: number): string {
  const d = new Date(ms);
  return '' + d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + pad(d.getUTCSeconds()) + ' +0000';
}

export interface Prog { ch: string; s: number; e?: number | null; t?: string; d?: string; extra?: string; ci?: string }

export function prog(p: Prog): string {
  const stop = p.e === undefined ? ' stop="' + xt(p.s + H) + '"' : p.e === null ? '' : ' stop="' + xt(p.e) + '"';
  const ci = p.ci ? ' catchup-id="' + p.ci + '"' : '';
  return '<programme start="' + xt(p.s) + '"' + stop + ' channel="' + p.ch + '"' + ci + (p.extra || '') + '>'
    + (p.t === undefined ? '<title lang="en">Show</title>' : p.t ? '<title>' + p.t + '</title>' : '')
    + (p.d ? '<desc lang="en">' + p.d + '</desc>' : '') + '</programme>\n';
}

export function guide(progs: Prog[], channels = ''): string {
  return '<?xml version="1.0"?>\n<tv>\n' + channels + progs.map(prog).join('') + '</tv>\n';
}

export function epgAt(now = NOW): EPGApi {
  const env = fakeEnv();
  env.clock.t = now;
  return createEPG(env);
}

export function read(text: string, opts: XmltvOptions = {}, cut: (t: string) => string[] = (t) => [t], epg = epgAt()): GuideRecord {
  const s = epg.stream(opts);
  for (const piece of cut(text)) s.feed(piece);
  return s.finish();
}

export function randomCuts(seed: number, max: number): (t: string) => string[] {
  return (t) => {
    const r = rnd(seed);
    const out: string[] = [];
    for (let i = 0; i < t.length;) { const n = 1 + Math.floor(r() * max); out.push(t.slice(i, i + n)); i += n; }
    return out;
  };
}

/** The lists without the parts a split could change, in a stable form. */
export function lists(r: GuideRecord): Record<string, ProgrammeEntry[]> {
  const out: Record<string, ProgrammeEntry[]> = {};
  for (const id of Object.keys(r.byChannel).sort()) out[id] = r.byChannel[id];
  return out;
}

export function fixture(name: string): string {
  return readFileSync(join(FIXTURES, name), 'utf8');
}
