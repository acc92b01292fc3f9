// @vitest-environment happy-dom
// Playlist files: taking one, the USB scan on the TV, the Android shell's
// chooser and the browser's dialog.
import { describe, expect, it, vi } from 'vitest';
import { M } from '../../../src/modules';
import { harness, settle } from './setup-harness';

const LIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://a/1\n#EXTINF:-1,Two\nhttp://a/2\n';

describe('taking a file', () => {
  it('fills the form from a playlist file and connects it as a file playlist', async () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    h.type('m-url', 'http://old.example/x.m3u');
    expect(h.setup._gotFile('Sports.M3U8', LIST)).toBe(true);
    expect([h.val('m-name'), h.val('m-url'), h.msg()]).toEqual(['Sports', '', '2 channels in Sports.M3U8']);
    expect(document.getElementById('m-file-text')!.textContent).toBe('File: Sports.M3U8');
    h.keys('down', 'down', 'down', 'down', 'down', 'down', 'ok');
    await settle();
    const p = M.Store.profiles()[0];
    expect(p).toMatchObject({ type: 'm3u', name: 'Sports', url: '', file: 'Sports.M3U8' });
    expect(h.cache.get('file:' + p.id)).toBe(LIST);
    expect(h.ready[0][1]).toBe(LIST);
  });

  it('refuses text without entries and forgets the file picked before', () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    h.setup._gotFile('a.m3u', LIST);
    expect(h.setup._gotFile('notes.txt', 'hello')).toBe(false);
    expect(h.msg()).toBe('That file is not an M3U playlist');
    expect(document.getElementById('m-file-text')!.textContent).toBe('Choose a file instead');
  });
});

interface Entry { name: string; fullPath: string; fileSize: number; isDirectory?: boolean; kids?: Entry[]; text?: string }

function dir(path: string, kids: Entry[]): Entry { return { name: path.split('/').pop()!, fullPath: path, fileSize: 0, isDirectory: true, kids }; }
function file(path: string, size = 100, text = LIST): Entry { return { name: path.split('/').pop()!, fullPath: path, fileSize: size, text }; }

function asTizen(e: Entry): unknown {
  return {
    ...e,
    listFiles: (ok: (f: unknown[]) => void) => ok((e.kids || []).map(asTizen)),
    openStream: (_m: string, ok: (st: unknown) => void) => {
      let left = e.text || '';
      const st = { get eof() { return left === ''; }, read: (n: number) => { const p = left.slice(0, n); left = left.slice(n); return p; }, close() {} };
      ok(st);
    },
  };
}

function usbHost(storages: { label: string; type: string; state: string; root?: Entry }[]) {
  return {
    tizen: {
      filesystem: {
        listStorages: (ok: (s: unknown[]) => void) => setTimeout(() => ok(storages), 0),
        resolve: (label: string, ok: (d: unknown) => void, bad: () => void) => {
          const st = storages.filter((x) => x.label === label)[0];
          if (st && st.root) setTimeout(() => ok(asTizen(st.root!)), 0); else bad();
        },
      },
    },
  };
}

describe('the USB scan on the TV', () => {
  it('finds playlist files two folders deep, skips hidden ones and large ones, and sorts them by path', async () => {
    const root = dir('usb1', [
      file('usb1/b.m3u'),
      file('usb1/.hidden.m3u'),
      dir('usb1/System Volume Information', [file('usb1/System Volume Information/x.m3u')]),
      dir('usb1/Lists', [file('usb1/Lists/a.M3U8'), file('usb1/Lists/big.m3u', 70 * 1024 * 1024), file('usb1/Lists/pic.jpg'),
        dir('usb1/Lists/More', [file('usb1/Lists/More/c.txt'), dir('usb1/Lists/More/Deep', [file('usb1/Lists/More/Deep/d.m3u')])])]),
    ]);
    const h = harness({ platform: 'tizen', globals: usbHost([{ label: 'usb1', type: 'EXTERNAL', state: 'MOUNTED', root }, { label: 'int', type: 'INTERNAL', state: 'MOUNTED' }]) });
    h.setup.show({ tab: 'm3u' });
    expect(h.setup._canFile()).toBe(true);
    let got: { path: string }[] = [];
    h.setup._usbFiles((f) => { got = f; });
    await vi.waitFor(() => expect(h.picks.length).toBe(1));
    expect(got.map((f) => f.path)).toEqual(['usb1/Lists/More/c.txt', 'usb1/Lists/a.M3U8', 'usb1/b.m3u']);
    expect(h.picks[0].title).toBe('Choose a playlist file');
    expect(h.picks[0].items.map((i) => [i.label, i.sub])).toEqual([['c.txt', 'Lists/More'], ['a.M3U8', 'Lists'], ['b.m3u', 'usb1']]);
    h.picks[0].cb(2);
    await settle();
    expect(h.msg()).toBe('2 channels in b.m3u');
    expect(h.loader[h.loader.length - 1]).toBe(false);
  });

  it('offers at most 200 files', async () => {
    const kids: Entry[] = [];
    for (let i = 0; i < 300; i++) kids.push(file('usb/f' + (1000 + i) + '.m3u'));
    const h = harness({ platform: 'tizen', globals: usbHost([{ label: 'usb', type: 'EXTERNAL', state: 'MOUNTED', root: dir('usb', kids) }]) });
    h.setup.show({ tab: 'm3u' });
    let n = 0;
    h.setup._usbFiles((f) => { n = f.length; });
    await vi.waitFor(() => expect(h.loader).toEqual([true, false]));
    expect(n).toBe(200);
  });

  it.each([
    ['no stick', [], 'Put the playlist file on a USB stick, plug it into the TV, and try again'],
    ['a stick without playlists', [{ label: 'u', type: 'EXTERNAL', state: 'MOUNTED', root: dir('u', [file('u/a.mp4')]) }], 'No playlist files on the USB stick'],
    ['a stick that cannot be opened', [{ label: 'u', type: 'EXTERNAL', state: 'MOUNTED' }], 'No playlist files on the USB stick'],
  ])('%s', async (_n, storages, text) => {
    const h = harness({ platform: 'tizen', globals: usbHost(storages as never) });
    h.setup.show({ tab: 'm3u' });
    h.setup._chooseFile();
    await vi.waitFor(() => expect(h.msg()).toBe(text));
    expect(h.loader).toEqual([true, false]);
  });
});

describe('the Android shell\'s chooser', () => {
  it.each([
    ['{"none":true}', 'This TV has no app to choose a file with. Install a file manager, or use a link instead'],
    ['{"error":"io"}', 'That file could not be read'],
    ['{"name":"Kids.m3u","size":40}', '2 channels in Kids.m3u'],
    ['not json', ''],
    ['{}', ''],
  ])('answers %s with %j', (answer, text) => {
    const native = { pickFile() { (window as unknown as { OrvelleShell: { file(a: string): void } }).OrvelleShell.file(answer); }, pickedFile: () => LIST };
    const h = harness({ platform: 'android', globals: { OrvelleNative: native } });
    h.setup.show({ tab: 'm3u' });
    expect(h.setup._canFile()).toBe(true);
    h.setup._chooseFile();
    expect(h.msg()).toBe(text);
  });
});

describe('the browser\'s dialog', () => {
  it('refuses a file over 64 MiB as too large, and reads one that fits', async () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    const input = document.getElementById('m-file-input') as HTMLInputElement;
    h.setup._chooseFile();
    const big = new File(['x'], 'huge.m3u');
    Object.defineProperty(big, 'size', { value: 67108865 });
    Object.defineProperty(input, 'files', { value: [big], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(h.msg()).toBe('That file is too large for a playlist (over 64 MB)');
    Object.defineProperty(input, 'files', { value: [new File([LIST], 'mine.m3u')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(h.msg()).toBe('2 channels in mine.m3u'));
  });
});
