// A stand-in for the TV's download service and file system: downloads go over
// real HTTP (loopback) into a temporary folder that plays the "downloads"
// storage; files are read back through the file-handle interface.
import { request } from 'node:http';
import { createWriteStream, existsSync, mkdtempSync, openSync, readSync, closeSync, unlinkSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TizenApi, TizenDownloadCallback, TizenDownloadRequest, TizenFileHandle } from '../../src/hosts/tizen';

/**
 * Tests read the started and cancelled lists to see what was asked, and the folder to see what
 * arrived. The folder is made anew by each fakeTizenDownload call, so two fakes share neither
 * files nor ids.
 */
export interface FakeTizenDownload {
  tizen: TizenApi;
  dir: string;
  /** files now in the downloads folder */
  files(): string[];
  started: TizenDownloadRequest[];
  cancelled: number[];
}

export function fakeTizenDownload(): FakeTizenDownload {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-dl-'));
  const started: TizenDownloadRequest[] = [];
  const cancelled: number[] = [];
  const jobs = new Map<number, { cancel(): void }>();
  let nextId = 1;
  // Turns a "downloads/" path into a real one: "downloads/a.ts" becomes a.ts inside the temporary
  // folder. Any other path throws at once, even from deleteFile, which reports a missing file
  // through its callback.
  const local = (path: string): string => {
    const m = /^downloads\/(.+)$/.exec(path);
    if (!m) throw Object.assign(new Error('NotFoundError'), { name: 'NotFoundError' });
    return join(dir, m[1]);
  };
  class DownloadRequest implements TizenDownloadRequest {
    constructor(public url: string, public destination?: string, public fileName?: string, public networkType?: string, public httpHeader?: Record<string, string>) {}
  }
  const tizen: TizenApi = {
    DownloadRequest,
    download: {
      start(req: TizenDownloadRequest, cb?: TizenDownloadCallback) {
        const id = nextId++;
        started.push(req);
        const file = join(dir, req.fileName || 'download-' + id);
        // Finish, error and cancel can race; whichever sets this flag first decides the one
        // outcome the caller hears.
        let over = false;
        const r = request(req.url, { headers: req.httpHeader || {} }, (res) => {
          const out = createWriteStream(file);
          res.pipe(out);
          // Waits for the file stream rather than the response, so the bytes are written before
          // oncompleted hands out the path. An error status is judged here too, so the body of a
          // 404 still lands in the folder before onfailed.
          out.on('finish', () => {
            if (over) return;
            over = true;
            if ((res.statusCode || 0) >= 400) { cb && cb.onfailed && cb.onfailed(id, { name: 'NetworkError' }); return; }
            cb && cb.oncompleted && cb.oncompleted(id, 'downloads/' + (req.fileName || 'download-' + id));
          });
        });
        r.on('error', () => { if (!over) { over = true; cb && cb.onfailed && cb.onfailed(id, { name: 'NetworkError' }); } });
        r.end();
        jobs.set(id, {
          cancel() {
            if (over) return;
            // Set before destroy, because destroying the request can raise its error event, which
            // would otherwise report a failure as well.
            over = true;
            r.destroy();
            setTimeout(() => cb && cb.oncanceled && cb.oncanceled(id), 0);
          },
        });
        return id;
      },
      // The id is recorded even when it is unknown or its download is already over; then nothing
      // else happens.
      cancel(id: number) { cancelled.push(id); const j = jobs.get(id); if (j) j.cancel(); },
    },
    filesystem: {
      openFile(path: string): TizenFileHandle {
        const fd = openSync(local(path), 'r');
        return {
          writeString() { throw new Error('read-only fake'); },
          readData(size?: number) {
            const b = Buffer.alloc(size || 65536);
            // A null position reads on from where the last call stopped, so repeated calls walk
            // through the file; at the end n is 0 and the array is empty.
            const n = readSync(fd, b, 0, b.length, null);
            return new Uint8Array(b.buffer, b.byteOffset, n);
          },
          close() { closeSync(fd); },
        };
      },
      deleteFile(path: string, ok?: () => void, fail?: (e: { name: string }) => void) {
        const f = local(path);
        if (existsSync(f)) { unlinkSync(f); if (ok) setTimeout(ok, 0); } else if (fail) setTimeout(() => fail({ name: 'NotFoundError' }), 0);
      },
    },
  };
  return { tizen, dir, files: () => readdirSync(dir), started, cancelled };
}
