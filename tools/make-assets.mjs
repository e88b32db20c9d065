import { Buffer } from 'node:buffer';
// Draws assets/logo.png and synthesises assets/alert.mp3 (needs `lame` on PATH).
// Run once by hand; the outputs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';

const SIZE = 512;
const SS = 3; // supersampling per axis

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

// Shapes in unit coordinates (0..1).
const inRoundRect = (x, y, r) => {
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
};
const inShield = (x, y) => {
  const cx = 0.5;
  const top = 0.2;
  const mid = 0.52;
  const bottom = 0.84;
  const half = 0.29;
  if (y < top || y > bottom) return false;
  if (y <= mid) return Math.abs(x - cx) <= half;
  const t = (y - mid) / (bottom - mid);
  return Math.abs(x - cx) <= half * Math.sqrt(1 - t * t);
};
const distToSegment = (x, y, ax, ay, bx, by) => {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
};
const inCheck = (x, y) =>
  distToSegment(x, y, 0.37, 0.5, 0.47, 0.61) < 0.045 || distToSegment(x, y, 0.47, 0.61, 0.65, 0.4) < 0.045;

function colourAt(x, y) {
  if (!inRoundRect(x, y, 0.18)) return [0, 0, 0, 0];
  if (inCheck(x, y) && inShield(x, y)) return [22, 163, 74, 255];
  if (inShield(x, y)) return [240, 246, 255, 255];
  // navy to indigo diagonal
  const t = (x + y) / 2;
  return [Math.round(15 + 34 * t), Math.round(23 + 9 * t), Math.round(42 + 70 * t), 255];
}

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let py = 0; py < SIZE; py++) {
  raw[py * (SIZE * 4 + 1)] = 0;
  for (let px = 0; px < SIZE; px++) {
    const acc = [0, 0, 0, 0];
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const c = colourAt((px + (sx + 0.5) / SS) / SIZE, (py + (sy + 0.5) / SS) / SIZE);
        for (let i = 0; i < 3; i++) acc[i] += c[i] * c[3];
        acc[3] += c[3];
      }
    const o = py * (SIZE * 4 + 1) + 1 + px * 4;
    const a = acc[3] / (SS * SS);
    for (let i = 0; i < 3; i++) raw[o + i] = acc[3] ? Math.round(acc[i] / acc[3]) : 0;
    raw[o + 3] = Math.round(a);
  }
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync('assets/logo.png', png);

// Alarm: three two-tone sweeps, about 2.4 s, mono 22.05 kHz.
const RATE = 22050;
const seconds = 2.4;
const n = Math.round(RATE * seconds);
const pcm = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) {
  const t = i / RATE;
  const cycle = t % 0.8;
  const f = cycle < 0.4 ? 880 + 500 * (cycle / 0.4) : 1380 - 500 * ((cycle - 0.4) / 0.4);
  const phase = 2 * Math.PI * (t * 880 + (cycle < 0.4 ? 1 : 0)) + 2 * Math.PI * f * 0.02;
  const env = Math.min(1, t / 0.02, (seconds - t) / 0.05);
  const s = 0.7 * env * (Math.sin(2 * Math.PI * f * t) * 0.8 + 0.2 * Math.sign(Math.sin(phase)));
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);
const wav = '/tmp/kervo-alert.wav';
writeFileSync(wav, Buffer.concat([header, pcm]));
execFileSync('lame', ['--quiet', '-b', '64', wav, 'assets/alert.mp3']);
console.log('wrote assets/logo.png and assets/alert.mp3');
