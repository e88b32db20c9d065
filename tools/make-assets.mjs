import { Buffer } from 'node:buffer';
// Draws assets/logo.png (the app's own logo) and assets/school-logo.png (the reference
// server's demo school, wide so that a reader sees which one shows), and synthesises
// assets/alert.mp3 (needs `lame` on PATH). Run by hand; the outputs are committed.
// Names as arguments make only those: `node tools/make-assets.mjs school-logo`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';

const SIZE = 512;
const SS = 3; // supersampling per axis
const wanted = process.argv.slice(2);
const make = (name) => wanted.length === 0 || wanted.includes(name);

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

/**
 * A PNG of `colourAt` sampled over width × height pixels, in units of the image's height
 * (y from 0 to 1, x from 0 to width / height).
 */
function drawPng(width, height, colourAt) {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(height * stride);
  for (let py = 0; py < height; py++) {
    raw[py * stride] = 0;
    for (let px = 0; px < width; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const c = colourAt((px + (sx + 0.5) / SS) / height, (py + (sy + 0.5) / SS) / height);
          for (let i = 0; i < 3; i++) acc[i] += c[i] * c[3];
          acc[3] += c[3];
        }
      const o = py * stride + 1 + px * 4;
      const a = acc[3] / (SS * SS);
      for (let i = 0; i < 3; i++) raw[o + i] = acc[3] ? Math.round(acc[i] / acc[3]) : 0;
      raw[o + 3] = Math.round(a);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
if (make('logo')) writeFileSync('assets/logo.png', drawPng(SIZE, SIZE, colourAt));

// The demo school: a gold-ringed emblem with an open book, and "SMKN 1" in stroke letters on
// a cream banner, 3:1.
const SCHOOL_W = 600;
const SCHOOL_H = 200;
const SCHOOL_ASPECT = SCHOOL_W / SCHOOL_H;
const MAROON = [128, 24, 40, 255];
const GOLD = [212, 160, 23, 255];
const CREAM = [253, 246, 227, 255];
const WHITE = [255, 255, 255, 255];
// Glyphs as polylines in a unit box, y down.
const GLYPHS = {
  S: [
    [
      [1, 0.1],
      [0.85, 0],
      [0.15, 0],
      [0, 0.12],
      [0, 0.38],
      [0.15, 0.5],
      [0.85, 0.5],
      [1, 0.62],
      [1, 0.88],
      [0.85, 1],
      [0.15, 1],
      [0, 0.9],
    ],
  ],
  M: [
    [
      [0, 1],
      [0, 0],
      [0.5, 0.55],
      [1, 0],
      [1, 1],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 1],
    ],
    [
      [1, 0],
      [0, 0.5],
      [1, 1],
    ],
  ],
  N: [
    [
      [0, 1],
      [0, 0],
      [1, 1],
      [1, 0],
    ],
  ],
  1: [
    [
      [0.15, 0.22],
      [0.55, 0],
      [0.55, 1],
    ],
    [
      [0.15, 1],
      [0.95, 1],
    ],
  ],
};
const TEXT = 'SMKN 1';
const TEXT_LEFT = 1.08;
const GLYPH_W = 0.24;
const GLYPH_H = 0.44;
const GLYPH_TOP = 0.24;
const GLYPH_ADVANCE = 0.34;
const SPACE_ADVANCE = 0.16;
const STROKE = 0.034;
const glyphLefts = [];
for (let i = 0, left = TEXT_LEFT; i < TEXT.length; i++) {
  glyphLefts.push(left);
  left += TEXT[i] === ' ' ? SPACE_ADVANCE : GLYPH_ADVANCE;
}
const TEXT_RIGHT = glyphLefts[TEXT.length - 1] + GLYPH_W;

function inText(x, y) {
  for (let i = 0; i < TEXT.length; i++) {
    const left = glyphLefts[i];
    if (x < left - STROKE || x > left + GLYPH_W + STROKE) continue;
    for (const line of GLYPHS[TEXT[i]] ?? []) {
      for (let k = 1; k < line.length; k++) {
        const [ax, ay] = line[k - 1];
        const [bx, by] = line[k];
        const d = distToSegment(
          x,
          y,
          left + ax * GLYPH_W,
          GLYPH_TOP + ay * GLYPH_H,
          left + bx * GLYPH_W,
          GLYPH_TOP + by * GLYPH_H,
        );
        if (d < STROKE) return true;
      }
    }
  }
  return false;
}

// An open book: two pages leaning away from the spine, in the emblem's centre.
function inBook(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.52;
  if (Math.abs(dx) > 0.2 || Math.abs(dx) < 0.012) return false;
  const lift = Math.abs(dx) * 0.35;
  return dy > -0.1 - lift && dy < 0.1 - lift;
}

function schoolColourAt(x, y) {
  const r = 0.16;
  const dx = Math.max(r - x, 0, x - (SCHOOL_ASPECT - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  const edge = Math.hypot(dx, dy);
  if (edge > r) return [0, 0, 0, 0];
  if (edge > r - 0.03) return MAROON;
  const fromCentre = Math.hypot(x - 0.5, y - 0.5);
  if (fromCentre <= 0.38) {
    if (fromCentre > 0.32) return GOLD;
    return inBook(x, y) ? WHITE : MAROON;
  }
  if (inText(x, y)) return MAROON;
  if (y > 0.78 && y < 0.81 && x > TEXT_LEFT - STROKE && x < TEXT_RIGHT + STROKE) return GOLD;
  return CREAM;
}
if (make('school-logo')) writeFileSync('assets/school-logo.png', drawPng(SCHOOL_W, SCHOOL_H, schoolColourAt));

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
if (make('alert')) {
  const wav = '/tmp/kervo-alert.wav';
  writeFileSync(wav, Buffer.concat([header, pcm]));
  execFileSync('lame', ['--quiet', '-b', '64', wav, 'assets/alert.mp3']);
}
console.log(`wrote ${(wanted.length ? wanted : ['logo', 'school-logo', 'alert']).join(', ')}`);
