// Find over a very large list: 100,000 channels and 200,000 programmes (read
// by `EPG` from a generated guide) on the real page in headless Chromium with
// the processor slowed four times. Queries are typed letter by letter through
// the real key input, each letter waited on until its rows are painted; every
// letter is timed from its key to the frame that paints its rows, less the
// 160 ms typing pause. The peer, in the same page and typed the same way into
// a field of its own, is a plain linear filter: the same channels and
// programmes scanned by `indexOf` on search keys made beforehand, ranked the
// same way, 60 rows written. The two take turns query by query. Long tasks
// come from a `longtask` observer; the check is that none passes 50 ms while
// the find overlay is typed into. Printed last: the median of the per-letter
// ratios, ours over the peer's.
// Run with `npm run bench -- find`.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, buildPage, pageFolders, pct, slowed, SLOWER } from './kit/page';
import { startServer } from '../server/server';

const CHANNELS = 100000;
/**
 * Has to stay CHANNELS / 5: the setup gives channel i the guide 'g' + i / 5 when i divides by
 * five, so the last one, 99,995, takes g19999. Times PER_CHANNEL this makes the 200,000
 * programmes.
 */
const GUIDED = 20000;
const PER_CHANNEL = 10;
/**
 * Used twice: as the delay of the peer's own timer, and as the amount taken off every measured
 * letter on both sides. It has to match the pause of the find overlay, or our times shift by the
 * difference while the peer's do not.
 */
const PAUSE = 160;
const LONG_TASK = 50;
/** What a viewer looks for: a channel family, a show, a sport, a word in many titles. */
const QUERIES = ['news', 'sport', 'cinema', 'late show', 'tennis', 'kids', 'world', 'bake'];

/**
 * `dist` is what the server serves; both it and `build` are deleted when the run ends.
 */
const { root, dist, build } = pageFolders(fileURLToPath(new URL('.', import.meta.url)));

// Plain script text: the page runs it as written, with no helpers of the bundler.
const SETUP = `(async () => {
  const M = window.__orvelleModules;
  const n = ${CHANNELS}, guided = ${GUIDED}, per = ${PER_CHANNEL};
  let seed = 7;
  const rnd = (k) => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed % k; };
  const brands = ['Alpha', 'Nova', 'Star', 'Metro', 'City', 'Prime', 'Euro', 'Atlas', 'Delta', 'Sun', 'Blue', 'Royal', 'Zen', 'Polar', 'Kappa', 'Orbit'];
  const topics = ['News', 'Sport', 'Cinema', 'Kids', 'Music', 'Docs', 'Life', 'Food', 'Travel', 'Comedy', 'World', 'Drama'];
  const stems = ['Evening News', 'World News Tonight', 'Morning Show', 'Football Tonight', 'Tennis Live', 'The Great Bake Off',
    'Wildlife Diaries', 'Crime Scene', 'Late Show', 'Kids Club', 'Cartoon Time', 'The Long Road', 'Weather', 'Market Watch',
    'Cooking at Home', 'Travel Guide', 'History Hour', 'Science Now', 'Talk of the Town', 'Music Charts', 'Quiz Night',
    'Motor Sport Weekly', 'Golf Highlights', 'Detective Stories', 'Family Film', 'Documentary', 'Gardening World', 'Cinema Classics'];
  const names = [];
  for (let i = 0; i < n; i++) names.push(brands[i % 16] + ' ' + topics[(i >> 4) % 12] + ' ' + (i % 97 + 1) + (i % 3 ? ' HD' : ''));
  const pad = (v) => (v < 10 ? '0' : '') + v;
  const stamp = (ms) => { const d = new Date(ms); return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + '00 +0000'; };
  const now = Math.floor(Date.now() / 60000) * 60000;
  const parts = ['<?xml version="1.0" encoding="UTF-8"?><tv>'];
  for (let g = 0; g < guided; g++) parts.push('<channel id="g' + g + '"><display-name>Guide ' + g + '</display-name></channel>');
  for (let g = 0; g < guided; g++) {
    // Inside the guide's window, two hours back to eight ahead.
    let s = now - 110 * 60000 + rnd(5) * 60000;
    for (let k = 0; k < per; k++) {
      const e = s + (45 + rnd(13)) * 60000;
      const stem = stems[rnd(stems.length)];
      const t = k % 3 ? stem + ' ' + (1 + rnd(40)) : stem;
      parts.push('<programme start="' + stamp(s) + '" stop="' + stamp(e) + '" channel="g' + g + '"><title>' + t + '</title></programme>');
      s = e;
    }
  }
  parts.push('</tv>');
  await M.EPG.parse(parts.join(''));
  parts.length = 0;
  const channels = [];
  const groups = [{ id: 'All', name: 'All', count: n }];
  // One channel in five has a guide, spread over the list as providers' lists have them.
  for (let i = 0; i < n; i++) {
    const ch = { kind: 'live', key: 'k' + i, skey: M.U.searchKey(names[i]), name: names[i], url: 'http://127.0.0.1:9/' + i + '.ts', group: 'All', num: i + 1 };
    if (i % 5 === 0) ch.tvgId = 'g' + (i / 5);
    channels.push(ch);
  }
  M.Channels.load({ id: 'bench', name: 'Bench', type: 'm3u' }, { channels, groups });
  M.App.setRoute('main');
  M.Setup.hide();
  M.Channels.applyLayout();
  M.Channels.show();
  // As the controller tells the screen once a guide is read.
  M.Channels.onEpgReady();

  // The peer's search keys, made before any typing.
  const progs = [], pkeys = [], pch = [];
  for (let i = 0; i < n; i++) {
    const l = M.EPG.list(channels[i]);
    for (let j = 0; j < l.length; j++) { progs.push(l[j]); pkeys.push(M.U.searchKey(l[j].t)); pch.push(i); }
  }
  window.__progCount = progs.length;
  const box = document.createElement('div');
  box.id = 'bench-peer';
  box.style.cssText = 'position:fixed;left:0;top:0;width:900px;height:1080px;overflow:hidden;z-index:99999;background:#111;color:#eee;font:28px sans-serif;display:none';
  const field = document.createElement('input');
  field.id = 'bench-peer-input';
  field.style.cssText = 'width:860px;font:32px sans-serif';
  const list = document.createElement('div');
  list.id = 'bench-peer-list';
  box.appendChild(field);
  box.appendChild(list);
  document.body.appendChild(box);
  const band = (p, at) => (p.s <= at && at < p.e ? 0 : p.s > at ? 1 : 2);
  const before = (a, b, at) => { const x = band(a, at), y = band(b, at); return x !== y ? x < y : x === 2 ? a.s > b.s : a.s < b.s; };
  let timer = 0;
  const linear = () => {
    const key = M.U.searchKey(field.value.trim());
    const rows = [];
    if (key) {
      for (let i = 0; i < n && rows.length < 60; i++) if (channels[i].skey.indexOf(key) >= 0) rows.push({ ch: channels[i], p: null });
      const k = 60 - rows.length, at = Date.now(), best = [];
      for (let j = 0; k > 0 && j < pkeys.length; j++) {
        if (pkeys[j].indexOf(key) < 0) continue;
        const p = progs[j];
        if (best.length >= k && !before(p, best[best.length - 1].p, at)) continue;
        let x = best.length;
        while (x > 0 && before(p, best[x - 1].p, at)) x--;
        best.splice(x, 0, { ch: channels[pch[j]], p });
        if (best.length > k) best.pop();
      }
      for (let x = 0; x < best.length; x++) rows.push(best[x]);
    }
    while (list.firstChild) list.removeChild(list.firstChild);
    for (let r = 0; r < rows.length; r++) {
      const row = document.createElement('div');
      const title = document.createElement('div');
      title.className = 'peer-title';
      title.textContent = rows[r].p ? rows[r].p.t : rows[r].ch.name;
      const sub = document.createElement('div');
      sub.textContent = rows[r].p ? rows[r].ch.name + '  ·  ' + M.U.timeSpan(rows[r].p.s, rows[r].p.e) : 'Channel ' + rows[r].ch.num;
      row.appendChild(title);
      row.appendChild(sub);
      list.appendChild(row);
    }
    painted('peer');
  };
  field.addEventListener('input', () => { clearTimeout(timer); timer = setTimeout(linear, ${PAUSE}); });

  // Each letter from its key to the frame that paints its rows.
  function painted(which) {
    const t0 = window.__t0;
    requestAnimationFrame(() => { window.__done.push({ which, ms: performance.now() - t0 }); });
  }
  window.__t0 = 0;
  window.__done = [];
  window.addEventListener('keydown', (e) => { if (e.key.length === 1) window.__t0 = performance.now(); }, true);
  // Ours ends every paint of its rows with their scroll bar.
  const vtrack = M.U.vtrack;
  M.U.vtrack = function (box) { const r = vtrack.apply(this, arguments); if (box && box.id === 'find-scroll') painted('ours'); return r; };
  window.__long = [];
  new PerformanceObserver((l) => { l.getEntries().forEach((x) => window.__long.push({ at: x.startTime, ms: x.duration })); }).observe({ type: 'longtask' });
})()`;

/**
 * One typed letter: `q` is the query up to and including it, `ms` the time without the typing
 * pause, `rows` the titles then in the list.
 */
interface Letter { which: 'ours' | 'peer'; q: string; ms: number; rows: string[] }

/**
 * Types `q` into whichever field has the focus, one letter at a time, and collects a Letter for
 * each. The caller must have opened and focused an empty field on the right side first. `from` and
 * `to` are moments on the page's own clock, the one long tasks are stamped with, so the two can be
 * compared later.
 */
async function typeQuery(page: Page, cdp: CDPSession, which: 'ours' | 'peer', q: string): Promise<{ letters: Letter[]; from: number; to: number }> {
  const letters: Letter[] = [];
  const list = which === 'ours' ? '#find-list .find-title' : '#bench-peer-list .peer-title';
  const from = await page.evaluate('performance.now()') as number;
  for (let i = 0; i < q.length; i++) {
    // Counted before the key goes out, so that the wait below cannot be met by a paint that was
    // already recorded.
    const had = await page.evaluate('window.__done.length') as number;
    const c = q[i];
    // The virtual key code of a letter is the character code of its capital: 'n' gives 78. Space
    // is 32. Queries made of other characters would need their own mapping here.
    const code = c === ' ' ? 32 : c.toUpperCase().charCodeAt(0);
    // `text` makes the key press insert the character. The same keydown starts the clock: the
    // setup's capturing listener on `window` stores `__t0` for any key whose name is one character
    // long.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: c, text: c, unmodifiedText: c, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code } as never);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: c, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code } as never);
    try {
      // The newest entry must come from the side being typed into; a late paint of the other side
      // does not count as this letter's.
      await page.waitForFunction(`window.__done.length > ${had} && window.__done[window.__done.length - 1].which === '${which}'`, undefined, { timeout: 60000 });
    } catch (e) {
      // What the page stood at, for the one reading the failure.
      console.log(await page.evaluate(`JSON.stringify({ focus: document.activeElement && document.activeElement.id, peer: document.getElementById('bench-peer-input').value, done: window.__done.slice(-5) })`));
      throw e;
    }
    // Time and titles are fetched in one call, so both describe the same state of the page.
    const got = await page.evaluate(`[window.__done[window.__done.length - 1].ms, Array.from(document.querySelectorAll('${list}')).map((e) => e.textContent)]`) as [number, string[]];
    // A letter painted 200 ms after its key is kept as 40 ms. For 'news' the four entries carry
    // 'n', 'ne', 'new' and 'news'.
    letters.push({ which, q: q.slice(0, i + 1), ms: got[0] - PAUSE, rows: got[1] });
    // A person's gap before the next letter.
    await page.waitForTimeout(120);
  }
  // Taken after the last letter's gap, so long tasks in the 120 ms following the last paint still
  // fall inside the window.
  const to = await page.evaluate('performance.now()') as number;
  return { letters, from, to };
}

/**
 * Opens the overlay with its key and waits for the focus as well as for the overlay to show;
 * letters sent before the field has the focus would go to the channel screen.
 */
async function openOurs(page: Page): Promise<void> {
  await page.keyboard.press('g');
  await page.waitForFunction(() => !document.getElementById('find')!.classList.contains('hidden') && document.activeElement!.id === 'find-input');
}

/**
 * Waits until the overlay is really hidden, so that the next side starts on a page where it no
 * longer takes keys.
 */
async function closeOurs(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.getElementById('find')!.classList.contains('hidden'));
}

async function main(): Promise<void> {
  buildPage(root, dist, build);
  // Port 0 lets the system pick a free port; the page address then comes from `server.url`.
  const server = await startServer({ port: 0, root: dist });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    // Applies to waits that name no timeout of their own; the letters and the title keys below set
    // theirs.
    page.setDefaultTimeout(120000);
    await page.goto(server.url);
    // The setup script takes its modules from the running page and hides this screen, so the page
    // must have got as far as showing it.
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    // The script is an async function and `evaluate` waits for its promise, so the guide is parsed
    // and the peer's keys exist when this returns. It runs before the processor is slowed, which
    // keeps the preparation short.
    await page.evaluate(SETUP);
    // Counted from what `EPG.list` gives back for each channel, not from what was generated, so it
    // shows how many programmes both sides really search.
    const progCount = await page.evaluate('window.__progCount') as number;
    const { cdp } = await slowed(page);
    // The title keys are made in the background once the guide is read, before anyone types.
    const t = Date.now();
    // Polls every 250 ms instead of on each animation frame, to disturb the background work less.
    // The clock started only after the setup and the slowing, so the time reported is counted from
    // there and may run over by about one poll.
    await page.waitForFunction('window.__orvelleModules.Channels._findIndexed()', undefined, { timeout: 300000, polling: 250 });
    const indexedMs = Date.now() - t;
    // Both arrays are filled in query order whichever side goes first, so entry i of one and entry
    // i of the other are the same letter of the same query. The comparison below rests on this;
    // the eight queries give 43 letters a side.
    const ours: Letter[] = [];
    const peer: Letter[] = [];
    // Spans in which our overlay was typed into. The peer's spans are left out, so its long scans
    // are not counted against us.
    const windows: Array<[number, number]> = [];
    for (let qi = 0; qi < QUERIES.length; qi++) {
      const q = QUERIES[qi];
      // The window kept covers the typing alone; opening and closing the overlay lie outside it.
      const runOurs = async () => {
        await openOurs(page);
        const r = await typeQuery(page, cdp, 'ours', q);
        windows.push([r.from, r.to]);
        ours.push(...r.letters);
        await closeOurs(page);
      };
      const runPeer = async () => {
        // Setting `value` from script fires no input event, so clearing the field starts no scan.
        // The focus then sends the typed keys to it.
        await page.evaluate(`(() => { const b = document.getElementById('bench-peer'); b.style.display = 'block'; const f = document.getElementById('bench-peer-input'); f.value = ''; f.focus(); })()`);
        const r = await typeQuery(page, cdp, 'peer', q);
        peer.push(...r.letters);
        // The field gives up the focus before our next turn; otherwise the 'g' that opens the
        // overlay would be typed into it.
        await page.evaluate(`(() => { document.getElementById('bench-peer-input').blur(); document.getElementById('bench-peer').style.display = 'none'; })()`);
      };
      // Even queries start with ours, odd ones with the peer, so neither side always runs on the
      // page the other has just left.
      if (qi % 2) { await runPeer(); await runOurs(); } else { await runOurs(); await runPeer(); }
    }
    const long = await page.evaluate('window.__long') as Array<{ at: number; ms: number }>;
    // Keeps a task that overlaps a window even in part. For a window from 1000 to 3000, a task at
    // 980 lasting 60 ms ends at 1040 and counts; one at 900 lasting 60 ms ends at 960 and does
    // not.
    const typing = long.filter((t) => windows.some(([a, b]) => t.at + t.ms >= a && t.at <= b));
    const ratios: number[] = [];
    const differ: string[] = [];
    for (let i = 0; i < ours.length; i++) {
      // The floor guards the division, since a peer time less the pause can come out at zero or
      // just below. Ours at 30 ms against 12 gives 2.50; against -0.3 the divisor becomes 0.1.
      ratios.push(ours[i].ms / Math.max(0.1, peer[i].ms));
      // Only titles are compared, in order. The row given counts from 0, and is -1 when our rows
      // all match but the peer has more. A difference is reported and does not stop the run.
      if (ours[i].rows.join('\n') !== peer[i].rows.join('\n')) differ.push(JSON.stringify(ours[i].q) + ' (first at row ' + ours[i].rows.findIndex((t, k) => t !== peer[i].rows[k]) + ')');
    }
    console.log(`${CHANNELS} channels, ${progCount} programmes; processor slowed ${SLOWER}x; ${QUERIES.length} queries, ${ours.length} letters each side`);
    console.log(`title keys made in the background within ${(indexedMs / 1000).toFixed(1)} s of the guide`);
    for (let i = 0; i < ours.length; i++) {
      console.log(`  ${JSON.stringify(ours[i].q).padEnd(12)} ours ${ours[i].ms.toFixed(1).padStart(7)} ms  peer ${peer[i].ms.toFixed(1).padStart(7)} ms  rows ${ours[i].rows.length}`);
    }
    // `map` makes new arrays, so sorting here leaves `ours` and `peer` in their paired order. The
    // last element is then the worst.
    const o = ours.map((x) => x.ms).sort((a, b) => a - b);
    const p = peer.map((x) => x.ms).sort((a, b) => a - b);
    console.log(`ours: median ${pct(o, 0.5).toFixed(1)} ms, worst ${o[o.length - 1].toFixed(1)} ms; peer: median ${pct(p, 0.5).toFixed(1)} ms, worst ${p[p.length - 1].toFixed(1)} ms`);
    // Each side ranks by its own moment, a fraction of a second apart: a programme starting or ending in between may rank otherwise.
    console.log(`letters whose rows differ from the peer's: ${differ.length}${differ.length ? ' — ' + differ.join(', ') : ''}`);
    // Starts from 0, so a run without long tasks prints 0.0 ms.
    const worst = typing.reduce((m, t) => Math.max(m, t.ms), 0);
    console.log(`long tasks while typing into find: ${typing.length} (over ${LONG_TASK} ms: ${typing.filter((t) => t.ms > LONG_TASK).length}), longest ${worst.toFixed(1)} ms`);
    // The median of the ratios letter by letter, which is not the same as the ratio of the two
    // medians printed above. Sorting in place is fine as `ratios` is not used again.
    console.log(`find: median ratio ${pct(ratios.sort((a, b) => a - b), 0.5).toFixed(2)} vs the linear filter`);
  } finally {
    // Runs after a failure too, so no browser, server or built folder is left behind; the error
    // then goes on to the handler below, which sets exit code 1.
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
