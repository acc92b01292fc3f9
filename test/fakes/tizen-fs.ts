// A map-backed stand-in for the Tizen private files, both the newer
// file-handle interface and the older directory interface, with switches that
// make single operations fail. Callbacks arrive on a zero-delay timer, as the
// TV's do, so fake timers drive them.
import type { TizenFile, TizenFileHandle, TizenFileStream, TizenFilesystem } from '../../src/hosts/tizen';

/**
 * These names key both the failure switches and the call counts. Operations that both interfaces
 * offer under one name, such as deleteFile, share a switch and a count.
 */
export type FsOp = 'resolve' | 'openFile' | 'writeString' | 'readData' | 'rename' | 'deleteFile'
  | 'createFile' | 'openStream' | 'write' | 'read' | 'moveTo' | 'listFiles' | 'xhr' | 'writeData' | 'seek';

export interface FakeFs {
  filesystem: TizenFilesystem;
  /** Bytes by plain file name. */
  files: Map<string, Uint8Array>;
  /** Operations that fail (throw or call their failure callback). */
  fail: Partial<Record<FsOp, boolean>>;
  /** A directory that answers this many ms late (or never, with Infinity). */
  resolveDelay: number;
  /** Sizes reported for files instead of their real length. */
  sizes: Record<string, number>;
  /** Status the address read answers with. */
  xhrStatus: number;
  /** How many times each operation ran. */
  calls: Partial<Record<FsOp, number>>;
  XMLHttpRequest: new () => unknown;
  /**
   * text and put go straight to the map: they are not counted and no failure switch affects them,
   * so a test can prepare and check files while operations are failing.
   */
  text(name: string): string | undefined;
  put(name: string, text: string): void;
}

const ROOT = 'wgt-private';
/**
 * toURI puts this before a file name and FakeXHR strips it again, so both must use the same value.
 */
const URI = 'file:///opt/usr/home/owner/apps_rw/orvelle/data/';
const enc = new TextEncoder();
const dec = new TextDecoder();

export function createFakeFs(opts: { newer?: boolean } = {}): FakeFs {
  const files = new Map<string, Uint8Array>();
  // Filled in at the end, so that the closures below can read resolveDelay, sizes and xhrStatus at
  // call time and follow later changes by a test. The fail, calls and files objects are captured
  // directly: change their members, since assigning a new object to the field has no effect here.
  const fs = {} as FakeFs;
  const fail: FakeFs['fail'] = {};
  const calls: FakeFs['calls'] = {};
  const later = (fn: () => void) => { setTimeout(fn, 0); };
  // Counts first and then tells whether to fail, so failed attempts count too. Callers test it
  // first in their conditions, which keeps the count right even when the file is missing.
  const hit = (op: FsOp) => { calls[op] = (calls[op] || 0) + 1; return !!fail[op]; };
  const err = (op: string) => ({ name: 'IOError', message: op + ' failed' });
  // Accepts a full path or a plain name: "/wgt-private/a.json", "wgt-private/a.json" and "a.json"
  // all give "a.json".
  const nameOf = (path: string) => {
    const p = String(path).replace(/^\/+/, '');
    return p.indexOf(ROOT + '/') === 0 ? p.slice(ROOT.length + 1) : p;
  };
  const concat = (a: Uint8Array, b: Uint8Array) => { const c = new Uint8Array(a.length + b.length); c.set(a); c.set(b, a.length); return c; };

  // Holds only a name, not the bytes, so an object kept after a delete or a write shows the
  // current state; a deleted file has size 0 unless sizes says otherwise.
  const fileObj = (name: string): TizenFile => ({
    name,
    fullPath: ROOT + '/' + name,
    get fileSize() { return name in fs.sizes ? fs.sizes[name] : (files.get(name) || new Uint8Array(0)).length; },
    toURI: () => URI + name,
    resolve() { throw new Error('not a directory'); },
    createFile() { throw new Error('not a directory'); },
    deleteFile() { throw new Error('not a directory'); },
    moveTo() { throw new Error('not a directory'); },
    listFiles() { throw new Error('not a directory'); },
    openStream(mode, ok, bad) {
      later(() => {
        if (hit('openStream') || (mode === 'r' && !files.has(name))) { if (bad) bad(err('openStream')); return; }
        // Opening for writing empties the file at once, before any write; other modes keep the
        // contents and write appends to them.
        if (mode === 'w') files.set(name, new Uint8Array(0));
        // The text is decoded once at opening, so later writes to the file do not show in this
        // stream.
        let text = mode === 'r' ? dec.decode(files.get(name)) : '';
        let pos = 0;
        const st: TizenFileStream = {
          eof: mode === 'r' ? text.length === 0 : false,
          write(t) {
            if (hit('write')) throw err('write');
            files.set(name, concat(files.get(name) || new Uint8Array(0), enc.encode(t)));
          },
          read(n) {
            if (hit('read')) throw err('read');
            // Counts characters of the decoded text, not bytes. With "abcde", read(2) gives "ab",
            // "cd" and then "e", and eof turns true with that last piece.
            const out = text.slice(pos, pos + n);
            pos += out.length;
            st.eof = pos >= text.length;
            return out;
          },
          close() { text = ''; },
        };
        ok(st);
      });
    },
  });

  const dir: TizenFile = {
    name: ROOT, fullPath: ROOT, fileSize: 0, isDirectory: true, toURI: () => URI,
    // Answers or throws at once and is not counted; the resolve switch and count belong to the
    // filesystem's own resolve.
    resolve(name) {
      if (!files.has(name)) throw { name: 'NotFoundError', message: 'no ' + name };
      return fileObj(name);
    },
    createFile(name) {
      if (hit('createFile') || files.has(name)) throw err('createFile');
      files.set(name, new Uint8Array(0));
      return fileObj(name);
    },
    deleteFile(path, ok, bad) {
      later(() => {
        const n = nameOf(path);
        if (hit('deleteFile') || !files.has(n)) { if (bad) bad(err('deleteFile')); return; }
        files.delete(n);
        if (ok) ok();
      });
    },
    moveTo(from, to, overwrite, ok, bad) {
      later(() => {
        const a = nameOf(from); const b = nameOf(to);
        // An existing target is replaced only when overwrite is set; otherwise the move fails and
        // both files stay as they were.
        if (hit('moveTo') || !files.has(a) || (files.has(b) && !overwrite)) { if (bad) bad(err('moveTo')); return; }
        files.set(b, files.get(a)!); files.delete(a);
        if (ok) ok();
      });
    },
    listFiles(ok, bad) {
      later(() => {
        if (hit('listFiles')) { if (bad) bad(err('listFiles')); return; }
        ok(Array.from(files.keys()).map(fileObj));
      });
    },
    openStream() { throw new Error('a directory'); },
  };

  const filesystem: TizenFilesystem = {
    resolve(location, ok, bad) {
      const answer = () => {
        if (hit('resolve') || location !== ROOT) { if (bad) bad(err('resolve')); return; }
        ok(dir);
      };
      // Infinity leaves before the answer is scheduled, so neither callback runs and the call is
      // not counted. The failure switch is read only when the answer fires, so a test can still
      // flip it during a delay.
      if (fs.resolveDelay === Infinity) return;
      if (fs.resolveDelay > 0) setTimeout(answer, fs.resolveDelay); else later(answer);
    },
  };
  // Without this option the three members stay undefined, which lets callers that check for them
  // take the older directory route.
  if (opts.newer) {
    filesystem.openFile = (path, mode): TizenFileHandle => {
      const n = nameOf(path);
      // Failures to open are thrown at once, while rename and deleteFile report theirs through the
      // callback.
      if (hit('openFile') || (mode === 'r' && !files.has(n))) throw err('openFile');
      if (mode === 'w') files.set(n, new Uint8Array(0));
      let pos = 0;
      let open = true;
      return {
        writeString(t) {
          if (hit('writeString') || !open) throw err('writeString');
          // Always appends to the end of the file; the position moved by readData and seek does
          // not matter to writes.
          files.set(n, concat(files.get(n) || new Uint8Array(0), enc.encode(t)));
        },
        readData(size = Infinity) {
          if (hit('readData') || !open) throw err('readData');
          const b = files.get(n) || new Uint8Array(0);
          // With five bytes and a size of 2, calls return 2, 2 and 1 bytes, then empty arrays.
          // Without a size the rest comes in one piece. The slice is a copy, so changing it leaves
          // the stored file alone.
          const out = b.slice(pos, Math.min(b.length, pos + size));
          pos += out.length;
          return out;
        },
        writeData(data) {
          if (hit('writeData') || !open) throw err('writeData');
          files.set(n, concat(files.get(n) || new Uint8Array(0), data));
        },
        seek(offset) {
          if (hit('seek') || !open) throw err('seek');
          pos = offset;
          return pos;
        },
        // Every later read, write or seek on this handle throws, though the attempt is still
        // counted.
        close() { open = false; },
      };
    };
    filesystem.rename = (path, newName, ok, bad) => {
      later(() => {
        const a = nameOf(path);
        // Unlike moveTo there is no overwrite, so a caller replacing a file must delete the old
        // one first. The new name is used as given, so it must be a plain name without the folder.
        if (hit('rename') || !files.has(a) || files.has(newName)) { if (bad) bad(err('rename')); return; }
        files.set(newName, files.get(a)!); files.delete(a);
        if (ok) ok();
      });
    };
    filesystem.deleteFile = (path, ok, bad) => {
      later(() => {
        const n = nameOf(path);
        if (hit('deleteFile') || !files.has(n)) { if (bad) bad(err('deleteFile')); return; }
        files.delete(n);
        if (ok) ok();
      });
    };
  }

  class FakeXHR {
    status = 0;
    response: ArrayBuffer | null = null;
    responseType = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private url = '';
    open(_m: string, url: string) { this.url = url; }
    send() {
      later(() => {
        // An address that does not begin with the private folder's ends in onerror, as a missing
        // file does.
        const n = this.url.indexOf(URI) === 0 ? this.url.slice(URI.length) : '';
        if (hit('xhr') || !files.has(n)) { if (this.onerror) this.onerror(); return; }
        const b = files.get(n)!;
        // Stays 0 on a successful load unless the test sets xhrStatus, so success shows in onload
        // and the response, not in a 200.
        this.status = fs.xhrStatus;
        // The array may be a view into a larger buffer, so only its own range is copied out;
        // handing over the whole buffer could add bytes that are not in the file.
        this.response = b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer;
        if (this.onload) this.onload();
      });
    }
    abort() {}
  }

  Object.assign(fs, {
    filesystem, files, fail, calls, resolveDelay: 0, sizes: {}, xhrStatus: 0,
    XMLHttpRequest: FakeXHR,
    text: (name: string) => (files.has(name) ? dec.decode(files.get(name)) : undefined),
    put: (name: string, text: string) => { files.set(name, enc.encode(text)); },
  });
  return fs;
}
