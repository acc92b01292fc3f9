// `Demux`: frames 188-byte packets out of chunks cut anywhere, reads the
// programme tables, finds the first video PTS and gathers the PES packets of
// the PIDs its owner wants.
import type { DemuxOptions, DvbDemux, DvbStreamEntry } from '../../api/playback';
import { concatBytes, copyBytes, readPts } from './bytes';
import { newSectionBuf, patPmtPid, readPmt, sectionPayload, type SectionBuf } from './psi';

const PACKET = 188;
/** A PES longer than this is dropped whole. */
export const PES_MAX = 1048576;

/**
 * The packet being gathered for one PID, from its start until the next start on that PID or a
 * flush.
 */
interface OpenPes {
  pts: number;
  parts: Uint8Array[];
  len: number;
  /** header bytes gathered while the header is split across packets */
  head: Uint8Array;
  have: number;
  /** header length once known (9 + PES_header_data_length), 9 before, 0 once read */
  need: number;
}

type Cb = Required<DemuxOptions>;
const noop = (): void => undefined;

export class Demux implements DvbDemux {
  pmtPid = -1;
  pmtVersion = -1;
  videoPid = -1;
  videoPts = -1;
  /**
   * One byte for each possible 13-bit PID, so the test per packet is a plain lookup.
   */
  private readonly wanted: Uint8Array;
  private readonly cb: Cb;
  /**
   * The beginning of a packet whose end has not arrived yet; `leftLen` bytes of it are valid.
   */
  private readonly left = new Uint8Array(PACKET);
  private leftLen = 0;
  private readonly pat: SectionBuf = newSectionBuf();
  private readonly pmt: SectionBuf = newSectionBuf();
  private pes: (OpenPes | undefined)[] = [];
  /**
   * PIDs in the order their open packets started, which is the order `flush` delivers them in.
   */
  private order: number[] = [];

  constructor(options?: DemuxOptions) {
    const o = options || {};
    this.wanted = new Uint8Array(8192);
    const pids = o.pids;
    if (pids) {
      for (let pid = 0; pid < 8192; pid++) {
        if (Array.isArray(pids) ? pids.indexOf(pid) >= 0 : pids.has(pid)) this.wanted[pid] = 1;
      }
    }
    this.cb = { pids: [], onStreams: o.onStreams || noop, onVideoPts: o.onVideoPts || noop, onPes: o.onPes || noop };
  }

  push(bytes: Uint8Array): void {
    const b = bytes;
    const n = b.length;
    let at = 0;
    if (this.leftLen > 0) {
      const lack = PACKET - this.leftLen;
      // With 100 bytes held, 88 are lacking: a chunk of 50 only raises the count to 150, while one
      // of 200 completes the packet and parsing goes on at its byte 88.
      if (n < lack) { this.left.set(b, this.leftLen); this.leftLen += n; return; }
      this.left.set(b.subarray(0, lack), this.leftLen);
      this.leftLen = 0;
      this.packet(this.left, 0);
      at = lack;
    }
    while (at < n) {
      // Out of step, the search moves a byte at a time to the next sync byte 0x47.
      if (b[at] !== 0x47) { at++; continue; }
      if (n - at < PACKET) { this.left.set(b.subarray(at, n), 0); this.leftLen = n - at; return; }
      this.packet(b, at);
      at += PACKET;
    }
  }

  /**
   * For the end of the input: a PES otherwise counts as complete only when the next one starts.
   * The PIDs and the video PTS found so far are kept.
   */
  flush(): void {
    const order = this.order;
    this.order = [];
    for (let i = 0; i < order.length; i++) this.deliver(order[i]);
    this.pes = [];
    this.leftLen = 0;
  }

  private packet(p: Uint8Array, at: number): void {
    const pid = ((p[at + 1] & 0x1f) << 8) | p[at + 2];
    const start = (p[at + 1] & 0x40) !== 0;
    const afc = (p[at + 3] >> 4) & 3;
    // Values 0 and 2 mean the packet has no payload.
    if (afc === 0 || afc === 2) return;
    // The adaptation field's length byte is at +4, so a length of 7 puts the payload at +12. A
    // length reaching past the packet is caught below.
    const from = afc === 3 ? at + 5 + p[at + 4] : at + 4;
    const to = at + PACKET;
    if (from >= to) return;
    if (pid === 0) sectionPayload(this.pat, p, from, to, start, (sec) => this.onPat(sec));
    else if (pid === this.pmtPid) sectionPayload(this.pmt, p, from, to, start, (sec) => this.onPmt(sec));
    else if (pid === this.videoPid) { if (start && this.videoPts < 0) this.videoStart(p, from, to); }
    else if (this.wanted[pid]) this.pesPacket(pid, p, from, to, start);
  }

  private onPat(sec: Uint8Array): void {
    const pid = patPmtPid(sec);
    if (pid < 0 || pid === this.pmtPid) return;
    this.pmtPid = pid;
    // A half-gathered section of the old PID must not be joined with bytes of the new one.
    this.pmt.total = 0;
    this.pmt.have = 0;
  }

  private onPmt(sec: Uint8Array): void {
    const r = readPmt(sec);
    if (!r) return;
    // The first video PID found is kept, and it is set before the version test; the stream list is
    // reported only when the version changes.
    if (this.videoPid < 0 && r.video >= 0) this.videoPid = r.video;
    if (r.version === this.pmtVersion) return;
    this.pmtVersion = r.version;
    const list: DvbStreamEntry[] = r.streams;
    this.cb.onStreams(list);
  }

  private videoStart(p: Uint8Array, from: number, to: number): void {
    // Nine header bytes plus five of PTS make 14. If a check fails, `videoPts` stays negative and
    // the next video start is tried.
    if (to - from < 14 || p[from] !== 0 || p[from + 1] !== 0 || p[from + 2] !== 1) return;
    if (!(p[from + 7] & 0x80) || p[from + 8] < 5) return;
    this.videoPts = readPts(p.subarray(from, to), 9);
    this.cb.onVideoPts(this.videoPts);
  }

  private deliver(pid: number): void {
    const st = this.pes[pid];
    if (!st) return;
    // Cleared before the callback runs, so the same packet cannot be delivered twice.
    this.pes[pid] = undefined;
    if (st.len > 0) this.cb.onPes(pid, st.pts, concatBytes(st.parts));
  }

  private pesPacket(pid: number, p: Uint8Array, from: number, to: number, start: boolean): void {
    if (start) {
      // A new start completes the previous PES of this PID. Bytes arriving before any start find
      // no open packet and are ignored.
      if (this.pes[pid]) this.deliver(pid);
      const i = this.order.indexOf(pid);
      if (i >= 0) this.order.splice(i, 1);
      this.pes[pid] = { pts: -1, parts: [], len: 0, head: new Uint8Array(9 + 255), have: 0, need: 9 };
      this.order.push(pid);
    }
    const st = this.pes[pid];
    if (st) this.pesBytes(pid, st, p, from, to);
  }

  /** Header bytes first (gathered when split), the rest as data. */
  private pesBytes(pid: number, st: OpenPes, p: Uint8Array, from: number, to: number): void {
    let at = from;
    // Up to two rounds: nine fixed bytes, then the optional part whose length is in byte 8. With
    // h[8] = 5, `need` grows from 9 to 14; with 0 the header is already complete.
    while (st.need > 0 && at < to) {
      const n = Math.min(st.need - st.have, to - at);
      st.head.set(p.subarray(at, at + n), st.have);
      st.have += n;
      at += n;
      if (st.have < st.need) return;
      if (st.need === 9) {
        const h = st.head;
        if (h[0] !== 0 || h[1] !== 0 || h[2] !== 1) { this.pes[pid] = undefined; return; }
        st.need = 9 + h[8];
        if (st.need > 9) continue;
      }
      if (st.head[7] & 0x80 && st.need >= 14) st.pts = readPts(st.head, 9);
      st.need = 0;
    }
    if (at >= to || st.need > 0) return;
    // Copied because `p` may be the `left` buffer, which the next chunk overwrites.
    st.parts.push(copyBytes(p, at, to));
    st.len += to - at;
    // Further packets of a dropped PES are ignored until the next start.
    if (st.len > PES_MAX) this.pes[pid] = undefined;
  }
}
