// `FileStore`: big lists and saved guides in the TV's private files, one JSON
// value per line. A file is written under its name plus ".part" and put in
// place only when complete, so the final name never names half a copy; reads
// go in slices that leave the remote responsive. Nothing fails outward: every
// operation ends in its callback, once.
import type { Env } from '../boot/env';
import type { TizenFile, TizenFileHandle, TizenFileStream, TizenFilesystem } from '../../hosts/tizen';
import type { Pace, Producer, FileStoreApi } from '../../api/core';
export type { Pace, Producer, FileStoreApi };

export const ROOT = 'wgt-private';
export const MODE_KEY = 'orvelle.fsmode';

interface Decoder { decode(b?: Uint8Array, o?: { stream?: boolean }): string }
type DecoderCtor = new (label?: string) => Decoder;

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

/**
 * Builds one store over closures that share only `env`, `mode` and the `store` object. Writes pull
 * lines from a producer through `drive`; reads push lines to `onLine`, either from one request for
 * the whole file (`readAddress`, then `feed`) or chunk by chunk (`readInterface`). The closures
 * refer to `store`, declared at the end, so none that does may run before that declaration.
 */
export function createFileStore(env: Env): FileStoreApi {
  const fsys = (): TizenFilesystem | null => {
    try {
      const t = env.win.tizen;
      return (t && t.filesystem) || null;
    } catch { return null; }
  };
  const Dec = (): DecoderCtor | null => {
    const d = (env.win as unknown as { TextDecoder?: DecoderCtor }).TextDecoder;
    return typeof d === 'function' ? d : null;
  };
  // Writing, interface reads and deleting all branch on this one test, so they agree on which
  // interface is in use. The decoder counts as part of it because `readData` returns bytes, not
  // text.
  const newer = (): boolean => {
    const f = fsys();
    return !!(f && typeof f.openFile === 'function' && typeof f.rename === 'function'
      && typeof f.deleteFile === 'function' && Dec());
  };
  const later = (fn: () => void) => { env.clock.setTimeout(fn, 0); };
  const path = (name: string) => ROOT + '/' + name;

  // Only the exact saved value 'api' changes the mode; a missing key or a throwing storage leaves
  // 'xhr'. The value is read once, here, and copied into `store.mode`, which is what `read` tests.
  let mode: 'api' | 'xhr' = 'xhr';
  try { if (env.kv.getItem(MODE_KEY) === 'api') mode = 'api'; } catch { /* the default read */ }

  /** The older interface's directory, or null. Answers once. */
  const dir = (cb: (d: TizenFile | null) => void) => {
    let called = false;
    const once = (d: TizenFile | null) => { if (!called) { called = true; cb(d); } };
    try {
      const f = fsys();
      if (!f || typeof f.resolve !== 'function') { once(null); return; }
      f.resolve(ROOT, (d) => once(d || null), () => once(null), 'rw');
    } catch { once(null); }
  };
  // The older interface's delete and move take full paths, so the directory's own path is used
  // when it reports one, with the virtual root as the substitute.
  const fullOf = (d: TizenFile, name: string) => (d.fullPath ? d.fullPath + '/' + name : path(name));
  const exists = (d: TizenFile, name: string): TizenFile | null => {
    try { return d.resolve(name) || null; } catch { return null; }
  };

  /** Calls an operation with ok/fail callbacks; `cb` gets the outcome once, also when it throws. */
  const call = (fn: (ok: () => void, bad: () => void) => void, cb: (ok: boolean) => void) => {
    let called = false;
    const once = (v: boolean) => { if (!called) { called = true; cb(v); } };
    try { fn(() => once(true), () => once(false)); } catch { once(false); }
  };

  // Swallowing the caller's exception matters as much as the single call. The readers call
  // `done(true)` inside their own try blocks, so an exception escaping from it would be taken for
  // a failed read.
  const once = (done: (ok: boolean) => void) => {
    let called = false;
    return (v: boolean) => {
      if (called) return;
      called = true;
      try { done(v); } catch { /* the caller's own failure */ }
    };
  };

  /** Asks the producer for each line in turn; `put` writes one (false: failed). */
  const drive = (producer: Producer, put: (line: string) => boolean, finish: (r: 'done' | 'gave-up' | 'failed') => void) => {
    const ask = () => {
      // The flag belongs to one request, not to the whole run, so a second answer to an old
      // request cannot pass for the answer to the next one.
      let answered = false;
      const answer = (line: string | null | false) => {
        if (answered) return;
        answered = true;
        if (line === null) { finish('done'); return; }
        // Null alone means a complete file. False, undefined or any other non-string abandons the
        // write, as does a producer that throws. An empty string is still a line; it is written as
        // a blank one, which the readers skip.
        if (line === false || typeof line !== 'string') { finish('gave-up'); return; }
        if (!put(line)) { finish('failed'); return; }
        // Each line gets its own turn of the event loop.
        later(ask);
      };
      try { producer(answer); } catch { answer(false); }
    };
    ask();
  };

  const writeNewer = (name: string, producer: Producer, done: (ok: boolean) => void) => {
    const f = fsys()!;
    let h: TizenFileHandle;
    try { h = f.openFile!(path(name + '.part'), 'w'); } catch { done(false); return; }
    const close = () => { try { h.close(); } catch { /* already closed */ } };
    const dropPart = (then: () => void) => call((ok, bad) => f.deleteFile!(path(name + '.part'), ok, bad), () => then());
    drive(producer, (line) => {
      try { h.writeString(line + '\n', 'UTF-8'); return true; } catch { return false; }
    }, (r) => {
      // The handle is closed before the part file is deleted or renamed, whichever way the run
      // ended.
      close();
      if (r !== 'done') { dropPart(() => done(false)); return; }
      // The rename does not replace, so the old file goes first.
      call((ok, bad) => f.deleteFile!(path(name), ok, bad), () => {
        // The two arguments differ in form: the source is a path, the target a bare name. For
        // "guide" that is 'wgt-private/guide.part' and 'guide'.
        call((ok, bad) => f.rename!(path(name + '.part'), name, ok, bad), done);
      });
    });
  };

  const writeOlder = (name: string, producer: Producer, done: (ok: boolean) => void) => {
    dir((d) => {
      if (!d) { done(false); return; }
      const part = name + '.part';
      const start = () => {
        let file: TizenFile;
        try { file = d.createFile(part); } catch { done(false); return; }
        // The success and error callbacks of `openStream` share this flag with the catch below, so
        // whichever comes first decides and the producer is never driven twice.
        let opened = false;
        const begin = (st: TizenFileStream) => {
          if (opened) return;
          opened = true;
          const close = () => { try { st.close(); } catch { /* already closed */ } };
          drive(producer, (line) => {
            try { st.write(asciiLine(line) + '\n'); return true; } catch { return false; }
          }, (r) => {
            close();
            if (r === 'failed') { done(false); return; }
            if (r === 'gave-up') {
              call((ok, bad) => d.deleteFile(fullOf(d, part), ok, bad), () => done(false));
              return;
            }
            // The `true` lets the move overwrite an existing file, so this path needs no separate
            // deletion of the old one.
            call((ok, bad) => d.moveTo(fullOf(d, part), fullOf(d, name), true, ok, bad), done);
          });
        };
        try {
          file.openStream('w', begin, () => { if (!opened) { opened = true; done(false); } }, 'UTF-8');
        } catch { if (!opened) { opened = true; done(false); } }
      };
      // A part file left by an earlier write is removed before `createFile` is asked for the same
      // name. `start` runs even if that deletion fails, and `createFile` then settles the matter.
      if (exists(d, part)) call((ok, bad) => d.deleteFile(fullOf(d, part), ok, bad), () => start());
      else start();
    });
  };

  /** Splits decoded text into lines; returns the unfinished tail. */
  const lines = (text: string, onLine: (l: string) => void): string => {
    let from = 0;
    for (;;) {
      const i = text.indexOf('\n', from);
      if (i < 0) return text.slice(from);
      if (i > from) onLine(text.slice(from, i));
      from = i + 1;
    }
  };

  const readNewer = (name: string, onLine: (l: string) => void, done: (ok: boolean) => void) => {
    const f = fsys()!;
    const D = Dec()!;
    let h: TizenFileHandle;
    try { h = f.openFile!(path(name), 'r'); } catch { done(false); return; }
    const close = () => { try { h.close(); } catch { /* already closed */ } };
    let dec: Decoder;
    try { dec = new D('utf-8'); } catch { close(); done(false); return; }
    let carry = '';
    const step = () => {
      let chunk: Uint8Array | null = null;
      try { chunk = h.readData(store.CHUNK); } catch { chunk = null; }
      try {
        if (!chunk || !chunk.length) {
          // A failing read ends the file here; the callers' piece count tells a cut file.
          const tail = carry + dec.decode();
          carry = '';
          const rest = lines(tail, onLine);
          if (rest) onLine(rest);
          close();
          done(true);
          return;
        }
        // A chunk may end in the middle of a character as well as of a line. `stream: true` keeps
        // the partial bytes in the decoder, while `carry` keeps the partial line.
        carry = lines(carry + dec.decode(chunk, { stream: true }), onLine);
      } catch { close(); done(false); return; }
      later(step);
    };
    step();
  };

  const readOlder = (name: string, onLine: (l: string) => void, done: (ok: boolean) => void) => {
    dir((d) => {
      const file = d && exists(d, name);
      if (!file) { done(false); return; }
      let opened = false;
      const fail = () => { if (!opened) { opened = true; done(false); } };
      try {
        file.openStream('r', (st) => {
          if (opened) return;
          opened = true;
          const close = () => { try { st.close(); } catch { /* already closed */ } };
          let carry = '';
          const step = () => {
            let text: string;
            try {
              // The stream was opened as UTF-8 and returns text, so no decoder is needed here.
              // Empty text, at the end or from a read, finishes the file.
              text = st.eof ? '' : st.read(store.CHUNK);
            } catch { close(); done(false); return; }
            try {
              if (!text) {
                if (carry) onLine(carry);
                close();
                done(true);
                return;
              }
              carry = lines(carry + text, onLine);
            } catch { close(); done(false); return; }
            later(step);
          };
          step();
        }, fail, 'UTF-8');
      } catch { fail(); }
    });
  };

  const readInterface = (name: string, onLine: (l: string) => void, done: (ok: boolean) => void) => {
    if (newer()) readNewer(name, onLine, done); else readOlder(name, onLine, done);
  };

  /** Hands bytes on in line-aligned slices, in passes under the pacer while the user is busy. */
  const feed = (b: Uint8Array, onLine: (l: string) => void, done: (ok: boolean) => void) => {
    const D = Dec();
    let dec: Decoder | null = null;
    try { dec = D ? new D('utf-8') : null; } catch { dec = null; }
    // No streaming state is needed, unlike in `readNewer`: `sliceEnd` ends each slice after a line
    // feed or at the end of the bytes.
    const decode = (s: number, e: number): string => {
      if (dec) return dec.decode(b.subarray(s, e));
      // Byte for character: exact for the ASCII files of the older interface.
      let out = '';
      // `apply` passes each byte as a separate argument, and engines limit how many a call may
      // take. A slice of 20000 bytes is built in three calls, of 8192, 8192 and 3616.
      for (let i = s; i < e; i += 8192) {
        out += String.fromCharCode.apply(null, Array.prototype.slice.call(b.subarray(i, Math.min(e, i + 8192))) as number[]);
      }
      return out;
    };
    let pos = 0;
    const pass = () => {
      const p = store.pace;
      let busy = false;
      try { busy = !!(p && p.busy()); } catch { busy = false; }
      let budget = 20;
      if (busy) {
        // The comparison rejects NaN and negative values, which leave the budget at 20. Zero is
        // valid and means one slice per pass.
        try { const n = Number(p!.slice()); if (n >= 0) budget = n; } catch { /* the idle pass */ }
      }
      const until = env.clock.now() + budget;
      try {
        while (pos < b.length) {
          const end = sliceEnd(b, pos, store.SLICE_BYTES);
          const rest = lines(decode(pos, end), onLine);
          if (rest) onLine(rest);
          pos = end;
          // The clock is checked after a slice, not before, so every pass advances `pos` even with
          // a budget of 0.
          if (env.clock.now() >= until) break;
        }
      } catch { done(false); return; }
      if (pos >= b.length) { done(true); return; }
      let nowBusy = busy;
      // Asked again because the user may have become busy during the pass. A pass that began busy
      // goes to the pacer without asking.
      try { nowBusy = busy || !!(p && p.busy()); } catch { /* as before */ }
      if (nowBusy && p) {
        try { p.later(pass); return; } catch { /* fall back on a plain timer */ }
      }
      later(pass);
    };
    pass();
  };

  const readAddress = (name: string, onLine: (l: string) => void, done: (ok: boolean) => void) => {
    // Set once the interface read has taken over or the bytes have been accepted. Without it a
    // late directory answer could start a second read and hand the same lines on twice.
    let over = false;
    const fallBack = () => { if (!over) { over = true; env.clock.clearTimeout(timer); readInterface(name, onLine, done); } };
    // This deadline covers only the wait for the directory; it is cleared before the request
    // starts.
    const timer = env.clock.setTimeout(fallBack, store.DIR_WAIT_MS);
    dir((d) => {
      if (over) return;
      const file = d && exists(d, name);
      let uri = '';
      let size = Infinity;
      try { if (file) { uri = String(file.toURI()); size = Number(file.fileSize); } } catch { uri = ''; }
      // The negated comparison also catches a size of NaN, and Infinity stands for a file that was
      // not found. A missing file therefore goes to the interface read, which reports the failure.
      if (!/^file:/i.test(uri) || !(size <= store.MAX_ADDRESS_BYTES)) { fallBack(); return; }
      env.clock.clearTimeout(timer);
      let answered = false;
      const fetchFailed = () => { if (!answered) { answered = true; over = true; readInterface(name, onLine, done); } };
      try {
        const X = (env.win as unknown as { XMLHttpRequest?: new () => XMLHttpRequest }).XMLHttpRequest;
        if (!X) { fetchFailed(); return; }
        const x = new X();
        x.open('GET', uri, true);
        x.responseType = 'arraybuffer';
        x.onload = () => {
          if (answered) return;
          const body = x.response as ArrayBuffer | null;
          // Status 0 is accepted because a file: request has no HTTP status. An empty body is not
          // trusted as an empty file but read again through the interface.
          if ((x.status !== 0 && x.status !== 200) || !body || !body.byteLength) { fetchFailed(); return; }
          // Both flags are set before `feed` starts, so a later error or abort event cannot begin
          // an interface read beside it.
          answered = true;
          over = true;
          feed(new Uint8Array(body), onLine, done);
        };
        x.onerror = fetchFailed;
        x.onabort = fetchFailed;
        x.send();
      } catch { fetchFailed(); }
    });
  };

  const delBoth = (name: string, done?: () => void) => {
    // Counts the two answers still due, for the file and its part. Failures and absent files count
    // too, so `done` tells only that both attempts are over, not that anything was deleted.
    let left = 2;
    const one = () => { if (--left === 0 && done) { try { done(); } catch { /* the caller's own failure */ } } };
    if (newer()) {
      const f = fsys()!;
      for (const n of [name, name + '.part']) call((ok, bad) => f.deleteFile!(path(n), ok, bad), one);
      return;
    }
    dir((d) => {
      for (const n of [name, name + '.part']) {
        if (d && exists(d, n)) call((ok, bad) => d.deleteFile(fullOf(d, n), ok, bad), one);
        else one();
      }
    });
  };

  // The limits, `mode` and `pace` are read from this object at each use, so a changed value takes
  // effect without a new store; `CHUNK`, `SLICE_BYTES` and `pace` even within a running read.
  const store: FileStoreApi = {
    MAX_ADDRESS_BYTES: 67108864,
    SLICE_BYTES: 65536,
    CHUNK: 524288,
    DIR_WAIT_MS: 4000,
    mode,
    pace: null,
    ok() {
      const f = fsys();
      return !!(f && typeof f.resolve === 'function');
    },
    write(name, producer, done) {
      const end = once(done);
      if (!store.ok()) { end(false); return; }
      try {
        if (newer()) writeNewer(name, producer, end); else writeOlder(name, producer, end);
      } catch { end(false); }
    },
    read(name, onLine, done) {
      const end = once(done);
      if (!store.ok()) { end(false); return; }
      try {
        if (store.mode === 'xhr') readAddress(name, onLine, end);
        else readInterface(name, onLine, end);
      } catch { end(false); }
    },
    list(cb) {
      let called = false;
      const give = (names: string[]) => {
        if (called) return;
        called = true;
        try { cb(names); } catch { /* the caller's own failure */ }
      };
      dir((d) => {
        if (!d) { give([]); return; }
        try {
          d.listFiles((files) => {
            const out: string[] = [];
            // An entry that throws ends the loop, and the names gathered so far are still given.
            // Part files are listed like any other file.
            try { for (const f of files || []) if (f && f.name && !f.isDirectory) out.push(String(f.name)); } catch { /* what was read */ }
            give(out);
          }, () => give([]));
        } catch { give([]); }
      });
    },
    del(name, done) {
      // There is no `ok()` check here: without a file service, `dir` answers null, both names
      // count as handled and `done` still runs.
      try { delBoth(name, done); } catch { if (done) { try { done(); } catch { /* ignore */ } } }
    },
  };
  return store;
}
