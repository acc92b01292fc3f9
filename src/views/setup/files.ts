// Playlist files: a USB stick on the TV, the Android shell's chooser, the
// browser's file dialog; a file taken fills the M3U tab.
import type { TizenFile, TizenStorage } from '../../hosts/tizen';
import { M } from '../../modules';
import { type SetupState, FILE_MAX, byId, setVal, val, say, bareName, platform } from './state';
import { paint } from './form';

export interface UsbFile { name: string; path: string; label: string; file?: TizenFile }

const PLAYLIST_FILE = /\.(m3u8?|txt)$/i;
/**
 * Shared by all storages of one scan, not counted per stick.
 */
const USB_MAX = 200;
/**
 * A storage's root is depth 0, so files are found there and in folders up to two levels below it.
 */
const USB_DEPTH = 2;

function tizenFs(s: SetupState) {
  const t = s.env.win.tizen;
  return t && t.filesystem ? t.filesystem : null;
}

/**
 * Answers for the chooser that chooseFile() would open on this platform. A throw while probing
 * counts as no.
 */
export function canFile(s: SetupState): boolean {
  try {
    const p = platform();
    if (p === 'tizen') { const fs = tizenFs(s); return !!fs && typeof fs.listStorages === 'function'; }
    if (p === 'android') { const n = s.env.win.OrvelleNative; return !!n && typeof n.pickFile === 'function'; }
    const R: typeof FileReader | undefined = s.env.win.FileReader;
    return typeof R === 'function';
  } catch { return false; }
}

/** Takes a file's name and text; false when it is no playlist. */
export function gotFile(s: SetupState, name: unknown, text: unknown): boolean {
  const t = text == null ? '' : String(text);
  // The content decides, not the file's extension. A refused file also drops the one picked
  // before.
  if (t.indexOf('#EXTINF') < 0) {
    s.picked = null;
    say(s, M.T('That file is not an M3U playlist'));
    paint(s);
    return false;
  }
  const nm = ((name == null ? '' : String(name)) || 'playlist.m3u').slice(0, 120);
  s.picked = { name: nm, text: t };
  // Must be emptied, because m3uPlan() uses a picked file only while no address is typed.
  setVal(s, 'm-url', '');
  // A name the user has already typed is kept.
  if (!val(s, 'm-name')) setVal(s, 'm-name', bareName(nm));
  // Splitting gives one piece more than there are marks: three "#EXTINF" entries make four pieces,
  // so n is 3.
  const n = t.split('#EXTINF').length - 1;
  say(s, M.T('{n} channels in {name}', { n, name: nm }), true);
  paint(s);
  return true;
}

export function chooseFile(s: SetupState): void {
  say(s, '');
  const p = platform();
  if (p === 'tizen') usbScan(s);
  else if (p === 'android') shellPick(s);
  else browserPick(s);
}

// ---- the Android shell ------------------------------------------------------

function shellPick(s: SetupState): void {
  const w = s.env.win;
  try {
    const shell = w.OrvelleShell || (w.OrvelleShell = {});
    // Set before pickFile() is called, so the handler is there when the shell answers.
    shell.file = (answer: string) => fromShell(s, answer);
    const n = w.OrvelleNative;
    if (!n || typeof n.pickFile !== 'function') throw new Error('no chooser');
    n.pickFile();
  } catch {
    say(s, M.T('That file could not be read'));
  }
}

/**
 * Takes JSON text or an object. Anything unreadable becomes an empty record, which ends without a
 * message at the check for name and size.
 */
export function fromShell(s: SetupState, answer: unknown): void {
  let rec: Record<string, unknown> = {};
  try {
    const v = typeof answer === 'string' ? JSON.parse(answer) : answer;
    if (v && typeof v === 'object') rec = v as Record<string, unknown>;
  } catch { rec = {}; }
  if (rec.none) { say(s, M.T('This TV has no app to choose a file with. Install a file manager, or use a link instead')); return; }
  if (rec.error) { say(s, M.T('That file could not be read')); return; }
  if (!rec.name && !rec.size) return;
  let text = '';
  try {
    const n = s.env.win.OrvelleNative;
    // The answer describes the file; its text is fetched with this second call. If that fails the
    // text is empty, and gotFile() refuses it as no playlist.
    text = n && typeof n.pickedFile === 'function' ? String(n.pickedFile() || '') : '';
  } catch { text = ''; }
  gotFile(s, rec.name ? String(rec.name) : 'playlist.m3u', text);
}

// ---- the browser ------------------------------------------------------------

function fileInput(s: SetupState): HTMLInputElement | null {
  // The input is kept and reused, so the change listener is added once and a chosen file is not
  // read several times over.
  if (s.fileInput) return s.fileInput;
  let el = byId(s, 'm-file-input') as HTMLInputElement | null;
  if (!el) {
    el = s.env.doc.createElement('input');
    el.type = 'file';
    el.className = 'hidden';
    const host = byId(s, 'view-setup') || s.env.doc.body;
    if (host) host.appendChild(el);
  }
  el.accept = '.m3u,.m3u8,.txt,audio/x-mpegurl,application/vnd.apple.mpegurl';
  el.addEventListener('change', () => { const f = el && el.files ? el.files[0] : null; if (f) readChosen(s, f); });
  s.fileInput = el;
  return el;
}

function browserPick(s: SetupState): void {
  const el = fileInput(s);
  if (!el) { say(s, M.T('That file could not be read')); return; }
  // Browsers fire no change event when the same file is chosen again, unless the value was cleared
  // first.
  el.value = '';
  try { el.click(); } catch { say(s, M.T('That file could not be read')); }
}

/** Reads a file the browser's dialog gave. */
export function readChosen(s: SetupState, f: File): void {
  // A text this big would stall the TV for long before it could be refused.
  if (f.size > FILE_MAX) { say(s, M.T('That file is too large for a playlist (over 64 MB)')); return; }
  try {
    const R: typeof FileReader = s.env.win.FileReader;
    const r = new R();
    // The handlers are set before reading starts, and the text takes the same way through
    // gotFile() as on the other platforms.
    r.onload = () => gotFile(s, f.name, r.result);
    r.onerror = () => say(s, M.T('That file could not be read'));
    r.readAsText(f);
  } catch {
    say(s, M.T('That file could not be read'));
  }
}

// ---- the USB scan on the TV ---------------------------------------------------

function skipped(name: string): boolean {
  // Leaves out unnamed entries, dot files and the folder Windows creates on its drives.
  return !name || name.charAt(0) === '.' || name.toLowerCase() === 'system volume information';
}

/**
 * Lists the playlist files of the mounted USB storages; `done` hears them sorted
 * (null when the storages could not be listed) and whether any storage was mounted.
 */
export function usbFiles(s: SetupState, done: (files: UsbFile[] | null, mounted: boolean) => void): void {
  const fs = tizenFs(s);
  let storages: TizenStorage[] = [];
  const listed = (list: TizenStorage[]): void => {
    storages = (list || []).filter((x) => x && x.type === 'EXTERNAL' && x.state === 'MOUNTED');
    // An empty list with false means no stick is mounted, unlike null, which means the storages
    // could not be listed.
    if (!storages.length) { done([], false); return; }
    const found: UsbFile[] = [];
    // Counts the listings still open. One stick with two folders goes from 1 to 3 while its root
    // is read, then down to 0 as the three listings finish, and only then is done() called.
    let pending = storages.length;
    let ended = false;
    const finish = (): void => {
      pending -= 1;
      if (pending > 0 || ended) return;
      ended = true;
      // Folders answer in no fixed order, so sorting by path keeps the list the same from scan to
      // scan.
      found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
      done(found, true);
    };
    const listDir = (dir: TizenFile, depth: number, label: string): void => {
      try {
        dir.listFiles((entries) => {
          for (let i = 0; i < (entries || []).length && found.length < USB_MAX; i++) {
            const e = entries[i];
            const name = e && e.name ? String(e.name) : '';
            if (skipped(name)) continue;
            if (e.isDirectory) {
              // The count goes up before the subfolder is opened; otherwise the parent's finish()
              // could bring it to zero and end the scan early.
              if (depth < USB_DEPTH) { pending += 1; listDir(e, depth + 1, label); }
            } else if (PLAYLIST_FILE.test(name) && (Number(e.fileSize) || 0) <= FILE_MAX) {
              found.push({ name, path: String(e.fullPath || name), label, file: e });
            }
          }
          finish();
        }, finish);
      } catch { finish(); }
    };
    for (let i = 0; i < storages.length; i++) {
      const label = storages[i].label;
      try {
        if (!fs || !fs.resolve) throw new Error('no resolve');
        // A storage that can't be opened calls finish() as well, so the others' files are still
        // delivered.
        fs.resolve(label, (dir) => listDir(dir, 0, label), finish, 'r');
      } catch { finish(); }
    }
  };
  try {
    if (!fs || typeof fs.listStorages !== 'function') throw new Error('no storages');
    fs.listStorages(listed, () => done(null, false));
  } catch { done(null, false); }
}

/** The folder path below the storage root, or the storage's label for a file in the root. */
export function folderOf(f: UsbFile): string {
  // The first part of the path is the storage itself and the last is the file:
  // "usb/lists/tv/a.m3u" gives "lists/tv", and "usb/a.m3u" gives the label.
  const parts = f.path.split('/');
  const folders = parts.slice(1, parts.length - 1).filter((x) => x !== '');
  return folders.length ? folders.join('/') : f.label;
}

export function usbScan(s: SetupState, after?: (files: UsbFile[] | null) => void): void {
  M.U.loader(true, M.T('Looking for playlist files…'));
  let once = false;
  usbFiles(s, (files, mounted) => {
    // A second answer is ignored, so neither the message nor the picker can appear twice.
    if (once) return;
    once = true;
    M.U.loader(false);
    if (after) after(files);
    if (files == null) say(s, M.T('That file could not be read'));
    else if (!mounted) say(s, M.T('Put the playlist file on a USB stick, plug it into the TV, and try again'));
    else if (!files.length) say(s, M.T('No playlist files on the USB stick'));
    else offer(s, files);
  });
}

function offer(s: SetupState, files: UsbFile[]): void {
  const items = files.map((f, i) => ({ value: i, label: f.name, sub: folderOf(f) }));
  M.U.pick(M.T('Choose a playlist file'), items, null, (v) => {
    // The value is an index and the first file has 0, so the type is tested rather than its truth.
    // An answer that is not a number reads nothing.
    const f = typeof v === 'number' ? files[v] : null;
    if (f) readUsb(s, f);
  });
}

function readUsb(s: SetupState, f: UsbFile): void {
  M.U.loader(true, M.T('Reading {name}…', { name: f.name }));
  // Shared by each way the read can fail, so the loader doesn't stay up.
  const failed = (): void => { M.U.loader(false); say(s, M.T('That file could not be read')); };
  const fromFile = (file: TizenFile): void => {
    file.openStream('r', (st) => {
      let text = '';
      try {
        while (!st.eof) {
          const part = st.read(65536);
          // An empty part ends the loop even if eof is never reported, which would otherwise keep
          // it running forever.
          if (!part) break;
          text += part;
        }
      } catch { try { st.close(); } catch { /* closed */ } failed(); return; }
      try { st.close(); } catch { /* the text is read */ }
      M.U.loader(false);
      gotFile(s, f.name, text);
    }, failed, 'UTF-8');
  };
  try {
    const fs = tizenFs(s);
    // The scan leaves the file's handle on the entry, so the path is resolved only when there is
    // none.
    if (f.file) fromFile(f.file);
    else if (fs && fs.resolve) fs.resolve(f.path, fromFile, failed, 'r');
    else failed();
  } catch { failed(); }
}
