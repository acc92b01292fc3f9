// `matrix` against the npm encoders qrcode and nayuki-qr-code-generator on
// links of 40, 300 and 2,000 bytes. Every encoder is asked for the same thing:
// byte mode, level M, the smallest version, the best mask.
import QRCode from 'qrcode';
import qrcodegen from 'nayuki-qr-code-generator';
import { createQR } from '../src/companion/qr';

const QR = createQR();
const { QrCode, QrSegment } = qrcodegen;

function link(bytes: number, seed: number): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let s = 'https://orvelle.example/p#k=';
  let x = seed;
  while (s.length < bytes) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    s += abc[x % 64];
  }
  return s.slice(0, bytes);
}

type Enc = (text: string) => unknown;
const encoders: [string, Enc][] = [
  ['ours', (t) => QR.matrix(t)],
  // qrcode takes a text in byte mode at run time (its types ask for bytes) and encodes it as UTF-8.
  ['qrcode', (t) => QRCode.create([{ data: t as unknown as Uint8Array, mode: 'byte' }], { errorCorrectionLevel: 'M' })],
  ['nayuki', (t) => QrCode.encodeSegments([QrSegment.makeBytes(QR._utf8(t))], QrCode.Ecc.MEDIUM, 1, 40, -1, false)],
];

function timeOne(enc: Enc, texts: string[], rounds: number): number {
  const t0 = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) enc(texts[r % texts.length]);
  return Number(process.hrtime.bigint() - t0) / 1e6 / rounds;
}

const sizes = [40, 300, 2000];
const rounds: Record<number, number> = { 40: 2000, 300: 400, 2000: 60 };
const totals: Record<string, number> = {};
for (const size of sizes) {
  const texts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => link(size, size * 31 + i));
  const per: Record<string, number> = {};
  for (const [name, enc] of encoders) timeOne(enc, texts, Math.ceil(rounds[size] / 4)); // warm up
  // Interleave the encoders over three passes so drift hits all alike; keep each one's best pass.
  for (let pass = 0; pass < 3; pass++) {
    for (const [name, enc] of encoders) {
      if (global.gc) global.gc();
      const ms = timeOne(enc, texts, rounds[size]);
      per[name] = per[name] === undefined ? ms : Math.min(per[name], ms);
    }
  }
  const line = encoders.map(([name]) => `${name} ${per[name].toFixed(3)} ms`).join(', ');
  console.log(`${size} bytes (version ${QR._build(texts[0]).ver}): ${line}; ours/qrcode ${(per.ours / per.qrcode).toFixed(2)}`);
  for (const [name] of encoders) totals[name] = (totals[name] || 0) + per[name];
}
console.log(`one of each size: ${encoders.map(([name]) => `${name} ${totals[name].toFixed(3)} ms`).join(', ')}`);
console.log(`ours/nayuki ${(totals.ours / totals.nayuki).toFixed(2)}`);
console.log(`qr: ratio ${(totals.ours / totals.qrcode).toFixed(2)} vs qrcode`);
