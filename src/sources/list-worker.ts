// The list worker's script (js/worker.js): the worker core on the worker's own
// globals. Requests go through XMLHttpRequest, which every worker host has.
import { createListWorker, type WorkerMessage, type WorkerPort } from './list-worker/core';
import type { TextDecoderCtor } from '../api/core';

/**
 * Optional members may be missing from a host, so each is tested before use; `postMessage` and
 * `setTimeout` are called untested.
 */
interface WorkerScope {
  postMessage(msg: unknown, transfer?: ArrayBuffer[]): void;
  onmessage: ((ev: { data: WorkerMessage }) => void) | null;
  XMLHttpRequest?: typeof XMLHttpRequest;
  TextDecoder?: TextDecoderCtor;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  setTimeout(fn: () => void, ms: number): unknown;
}

function xhrRequest(scope: WorkerScope, url: string, as: 'text' | 'bytes', ms: number): Promise<string | Uint8Array> {
  return new Promise((ok, no) => {
    const Xhr = scope.XMLHttpRequest;
    if (!Xhr) { no(new Error('net')); return; }
    const x = new Xhr();
    // `open` throws at once on a malformed URL; caught here, that rejects as "net" like a failed
    // connection, not with the browser's own error.
    try {
      x.open('GET', url, true);
      x.responseType = as === 'text' ? 'text' : 'arraybuffer';
      x.timeout = ms;
    } catch (e) {
      no(new Error('net'));
      return;
    }
    // `load` fires for any completed answer, so a 404 arrives here too and rejects as "http 404".
    x.onload = () => {
      if (x.status < 200 || x.status > 299) { no(new Error('http ' + x.status)); return; }
      ok(as === 'text' ? String(x.responseText) : new Uint8Array(x.response as ArrayBuffer));
    };
    x.onerror = x.ontimeout = x.onabort = () => no(new Error('net'));
    x.send();
  });
}

function portOf(scope: WorkerScope): WorkerPort {
  let idb: IDBFactory | null = null;
  // Some hosts throw on merely reading `indexedDB` when storage is barred; the worker is then
  // still created, with a null database.
  try { idb = scope.indexedDB || null; } catch (e) { idb = null; }
  return {
    post: (msg, transfer) => { scope.postMessage(msg, transfer || []); },
    request: (url, as, ms) => xhrRequest(scope, url, as, ms),
    // Wall-clock time, since it is stored in a list's head and compared after the worker restarts:
    // stored at 1000 with ttl 500, a list is fresh through 1500.
    now: () => new Date().getTime(),
    pause: (ms) => new Promise<void>((ok) => { scope.setTimeout(ok, ms); }),
    TextDecoder: typeof scope.TextDecoder === 'function' ? scope.TextDecoder : null,
    idb,
    keyRange: typeof scope.IDBKeyRange === 'function' || typeof scope.IDBKeyRange === 'object' ? scope.IDBKeyRange : null,
  };
}

// The page's libraries type `self` as a window; in this script it is the worker's own scope.
declare const self: WorkerScope;

const scope = self;
const worker = createListWorker(portOf(scope));
scope.onmessage = (ev) => { worker.handle(ev.data); };
