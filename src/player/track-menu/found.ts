// The found-subtitles memory: per item, the text found online or sent from a
// phone, in the record cache, with the newest 12 keys listed in local storage.
import { M } from '../../modules';
import type { FoundSubs } from '../../api/playback';
import type { Env } from '../../api/core';

export const FOUND_KEY = 'orvelle.foundSubs';
export const FOUND_MAX = 12;

export function foundKey(itemKey: string): string {
  let pid = '';
  let vid = 'main';
  try { const p = M.Store.activeProfile(); pid = p ? String(p.id) : ''; } catch { pid = ''; }
  try { const v = M.Store.activeViewer(); if (v && v.id) vid = String(v.id); } catch { vid = 'main'; }
  return 'subs|' + pid + '|' + vid + '|' + itemKey;
}

function readList(env: Env): string[] {
  let raw: string | null = null;
  try { raw = env.kv.getItem(FOUND_KEY); } catch { raw = null; }
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch { return []; }
}

export async function rememberFound(env: Env, itemKey: string, text: string, label: string): Promise<boolean> {
  const cache = M.Cache;
  if (!itemKey || !text || !cache) return false;
  const key = foundKey(itemKey);
  // The text is written before the list names it, so a listed key always has its record.
  const ok = await cache.set(key, { t: String(text), l: String(label || '') });
  // Read and written in one turn, so two items remembered at once both stay listed.
  const list = readList(env).filter((k) => k !== key);
  list.unshift(key);
  const dropped = list.slice(FOUND_MAX);
  try { env.kv.setItem(FOUND_KEY, JSON.stringify(list.slice(0, FOUND_MAX))); } catch { return false; }
  for (let i = 0; i < dropped.length; i++) await cache.del(dropped[i]);
  return ok;
}

export async function foundFor(env: Env, itemKey: string): Promise<FoundSubs | null> {
  const cache = M.Cache;
  if (!itemKey || !cache) return null;
  const key = foundKey(itemKey);
  if (readList(env).indexOf(key) < 0) return null;
  let v: unknown = null;
  try { v = await cache.get(key); } catch { return null; }
  if (!v || typeof v !== 'object') return null;
  const r = v as { t?: unknown; l?: unknown };
  return typeof r.t === 'string' && r.t ? { t: r.t, l: typeof r.l === 'string' ? r.l : '' } : null;
}
