// The recordings' index: one JSON file in the recordings folder, the only
// place titles live (files are named by id alone). Written whole to a side
// file and renamed over the old one, so a crash never leaves half an index.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REC_ID } from './media-input';

export const INDEX_FILE = 'orvelle-recordings.json';

export interface RecEntry {
  id: string;
  title: string;
  chName: string;
  chKey: string;
  start: number;
  end?: number;
  state: string;
}

export function fileOf(dir: string, id: string): string { return join(dir, id + '.ts'); }

function sizeOf(file: string): number {
  try { return statSync(file).size; } catch { return -1; }
}

function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, max) : '';
}

function entryOf(v: unknown): RecEntry | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string' || !REC_ID.test(o.id)) return null;
  const e: RecEntry = { id: o.id, title: text(o.title, 300), chName: text(o.chName, 300), chKey: text(o.chKey, 300),
    start: Number(o.start) || 0, state: text(o.state, 20) || 'done' };
  if (typeof o.end === 'number') e.end = o.end;
  return e;
}

/** The index of a folder; recordings a previous run left running are finished (or failed when no file holds them). */
export function readIndex(dir: string): RecEntry[] {
  const file = join(dir, INDEX_FILE);
  if (!existsSync(file)) return [];
  let list: unknown;
  try { list = JSON.parse(readFileSync(file, 'utf8')); } catch { list = null; }
  if (!Array.isArray(list)) {
    // The next write would replace it: what it held is kept beside it for whoever can read it.
    try { copyFileSync(file, file + '.unreadable'); } catch { /* nothing more to keep */ }
    return [];
  }
  const out: RecEntry[] = [];
  for (const v of list) {
    const e = entryOf(v);
    if (!e) continue;
    if (e.state === 'recording') {
      const file = fileOf(dir, e.id);
      e.state = sizeOf(file) > 0 ? 'done' : 'failed';
      try { e.end = Math.round(statSync(file).mtimeMs); } catch { e.end = e.start; }
    }
    out.push(e);
  }
  return out;
}

export function writeIndex(dir: string, list: RecEntry[]): void {
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, INDEX_FILE + '.new');
  writeFileSync(tmp, JSON.stringify(list));
  renameSync(tmp, join(dir, INDEX_FILE));
}

/** What the page is shown: a finished recording whose file has gone is "missing". */
export function listed(dir: string, list: RecEntry[]): RecEntry[] {
  return list.map((e) => (e.state !== 'recording' && e.state !== 'failed' && !existsSync(fileOf(dir, e.id)) ? Object.assign({}, e, { state: 'missing' }) : e));
}

export function finishedState(dir: string, id: string): string {
  return sizeOf(fileOf(dir, id)) > 0 ? 'done' : 'failed';
}
