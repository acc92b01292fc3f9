// Listing and deleting, for the record cache's sweep of removed playlists.
import type { Env } from '../../boot/env';
import { existing, fullOf, newerOf, openDir, pathOf, settle } from './host';

/** The plain files of the store's directory; none when it cannot be read. Answers once. */
export function listFiles(env: Env, cb: (names: string[]) => void): void {
  let called = false;
  const give = (names: string[]) => {
    if (called) return;
    called = true;
    try { cb(names); } catch { /* the caller's own failure */ }
  };
  openDir(env, (d) => {
    if (!d) { give([]); return; }
    try {
      d.listFiles((files) => {
        const out: string[] = [];
        try { for (const f of files || []) if (f && f.name && !f.isDirectory) out.push(String(f.name)); } catch { /* what was read */ }
        give(out);
      }, () => give([]));
    } catch { give([]); }
  });
}

/** Deletes the file and its ".part"; `done` once both deletions have answered. */
export function deleteBoth(env: Env, name: string, done?: () => void): void {
  let left = 2;
  const one = () => { if (--left === 0 && done) { try { done(); } catch { /* the caller's own failure */ } } };
  const newer = newerOf(env);
  if (newer) {
    const f = newer.fs;
    for (const n of [name, name + '.part']) settle((ok, bad) => f.deleteFile(pathOf(n), ok, bad), one);
    return;
  }
  openDir(env, (d) => {
    for (const n of [name, name + '.part']) {
      if (d && existing(d, n)) settle((ok, bad) => d.deleteFile(fullOf(d, n), ok, bad), one);
      else one();
    }
  });
}
