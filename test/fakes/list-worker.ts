// The list worker's core in-process, behind the Web Worker surface the window
// side uses: replies arrive in later turns of the event loop, buffers are
// transferred for real (the sender's copy is detached), and `crash()` fails it
// as a whole the way an uncaught error in a worker does.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createListWorker, type ListWorker, type WorkerMessage, type WorkerPort } from '../../src/sources/list-worker/core';
import type { WorkerLike } from '../../src/api/controller';

export interface FakeWorker extends WorkerLike {
  core: ListWorker;
  sent: WorkerMessage[];
  terminated: boolean;
  crash(): void;
}

/** Real requests by Node's fetch: a status outside 200–299 fails "http <status>", anything else that fails, "net". */
export async function nodeRequest(url: string, as: 'text' | 'bytes', ms: number): Promise<string | Uint8Array> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    let res: Response;
    try { res = await fetch(url, { signal: ctl.signal }); } catch { throw new Error('net'); }
    if (res.status < 200 || res.status > 299) throw new Error('http ' + res.status);
    try { return as === 'text' ? await res.text() : new Uint8Array(await res.arrayBuffer()); } catch { throw new Error('net'); }
  } finally {
    clearTimeout(timer);
  }
}

/** Moves the buffer the way postMessage's transfer list does: the sender's view is left empty. */
function transfer(msg: unknown, list?: ArrayBuffer[]): unknown {
  if (!list || !list.length) return structuredClone(msg);
  return structuredClone(msg, { transfer: list });
}

export function inProcessWorker(port: Partial<WorkerPort> = {}): FakeWorker {
  const w: FakeWorker = {
    onmessage: null,
    onerror: null,
    sent: [],
    terminated: false,
    core: null as unknown as ListWorker,
    postMessage(msg, list) {
      if (w.terminated) return;
      const copy = transfer(msg, list) as WorkerMessage;
      w.sent.push(copy);
      setTimeout(() => { if (!w.terminated) w.core.handle(copy); }, 0);
    },
    terminate() { w.terminated = true; },
    crash() {
      setTimeout(() => { if (!w.terminated && w.onerror) w.onerror({ message: 'boom', preventDefault() {} }); }, 0);
    },
  };
  w.core = createListWorker({
    post: (msg, list) => {
      const copy = transfer(msg, list);
      setTimeout(() => { if (!w.terminated && w.onmessage) w.onmessage({ data: copy }); }, 0);
    },
    request: nodeRequest,
    now: () => Date.now(),
    pause: (ms) => new Promise((ok) => setTimeout(ok, ms)),
    TextDecoder,
    idb: new IDBFactory(),
    keyRange: IDBKeyRange,
    ...port,
  });
  return w;
}
