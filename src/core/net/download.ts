// The player retry on the TV: some list servers answer only a media player, so
// when nothing has arrived after a while the list is also asked for through
// the download service with a player's name. Whichever answer brings data
// first is read; the other is stopped, and the downloaded file never outlives
// the read.
import { cancelled, unreachable } from './failures';
import { bodyEnd, closeTransport, dropRetry, failWith, finish, isCancelled, stopStall, take, type Read } from './read';
import { canDownload, deleteFile, readBack, type DownloadJob } from './tizen-files';

/** Sets the retry's timer when the read asks for it and the host can download. */
export function armRetry(r: Read): void {
  if (r.o.uaRetry && canDownload(r.ctx)) r.retryT = r.ctx.clock.setTimeout(() => startRetry(r), r.ctx.api.UA_RETRY_MS);
}

function startRetry(r: Read): void {
  if (r.ended || r.gotData || r.tookOver) return;
  const { ctx } = r;
  const log = ctx.util().log;
  if (typeof log === 'function') log('list: nothing after ' + Math.round(ctx.api.UA_RETRY_MS / 1000) + ' s, asking again as a player');
  const tz = ctx.tizen()!;
  const name = 'orvelle-list-' + ctx.now() + '.m3u';
  const job: DownloadJob = { id: -1, path: 'downloads/' + name, done: false };
  r.retry = job;
  const gone = () => { if (r.retry === job) r.retry = null; deleteFile(ctx, job.path); };
  try {
    const Req = tz.DownloadRequest!;
    const req = new Req(r.url, 'downloads', name, 'ALL', { 'User-Agent': ctx.api.PLAYER_UA });
    job.id = tz.download!.start(req, {
      oncompleted: (_id, path) => {
        if (r.retry !== job) return;
        if (path) job.path = path;
        job.done = true;
        if (r.ended || r.gotData) { gone(); return; }
        takeOver(r, job);
      },
      onfailed: () => { if (r.retry === job) gone(); },
      oncanceled: () => { if (r.retry === job) gone(); },
    });
  } catch { gone(); }
}

/** The network answer brought data first: the retry is not needed. */
export function cancelRetryIfWaiting(r: Read): void {
  r.ctx.clock.clearTimeout(r.retryT);
  if (r.retry && !r.tookOver) dropRetry(r);
}

/** The download finished first: its file replaces the network answer. */
function takeOver(r: Read, job: DownloadJob): void {
  const { ctx } = r;
  r.tookOver = true;
  stopStall(r);
  closeTransport(r);
  r.reader = null; r.ctl = null;
  const finishRead = (e: unknown) => { deleteFile(ctx, job.path); r.retry = null; finish(r, e); };
  const onEnd = () => {
    deleteFile(ctx, job.path);
    if (r.ended) return;
    r.retry = null;
    bodyEnd(r);
  };
  const stopRead = readBack(ctx, job.path, (b, next) => {
    if (r.ended) { deleteFile(ctx, job.path); return; }
    if (isCancelled(r)) { finishRead(cancelled(ctx, r.start)); return; }
    r.firstResult = true;
    try { take(r, b, () => { if (!r.ended) ctx.clock.setTimeout(next, 0); }); } catch (e) { deleteFile(ctx, job.path); failWith(r, e); }
  }, onEnd, () => finishRead(unreachable(ctx, r.start)));
  // a read that ends between two reads of the file closes and deletes it at once
  r.fileStop = () => { r.fileStop = null; stopRead(); deleteFile(ctx, job.path); };
}
