// Just enough of the TrueType format to check an icon font: the cmap (format 4 and 12
// subtables) and each glyph's outline bytes.

function tables(font: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    // The directory follows a 12-byte header, 16 bytes a record, with the offset at byte 8 and the
    // length at byte 12; record 2 starts at 44.
    const rec = 12 + 16 * i;
    const offset = font.readUInt32BE(rec + 8);
    out.set(
      font.toString('latin1', rec, rec + 4),
      font.subarray(offset, offset + font.readUInt32BE(rec + 12)),
    );
  }
  return out;
}

function table(font: Buffer, tag: string): Buffer {
  const t = tables(font).get(tag);
  if (!t) throw new Error(`No ${tag} table`);
  return t;
}

/**
 * Relies on segments sorted by end code: the first one ending at or after c is the only candidate,
 * so a start beyond c means a gap.
 */
function glyphInFormat4(sub: Buffer, c: number): number {
  const segs = sub.readUInt16BE(6) / 2;
  const ends = 14;
  // The extra 2 skips a padding word; with 3 segments, starts begin at 22.
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  const rangeOffsets = deltas + 2 * segs;
  for (let i = 0; i < segs; i++) {
    if (sub.readUInt16BE(ends + 2 * i) < c) continue;
    const start = sub.readUInt16BE(starts + 2 * i);
    if (start > c) return 0;
    const delta = sub.readInt16BE(deltas + 2 * i);
    const rangeOffset = sub.readUInt16BE(rangeOffsets + 2 * i);
    // Sums wrap at 16 bits: 0xF001 with delta 0x1000 gives glyph 1.
    if (rangeOffset === 0) return (c + delta) & 0xffff;
    // rangeOffset counts bytes from its own position in the array, not from the subtable's start.
    const g = sub.readUInt16BE(rangeOffsets + 2 * i + rangeOffset + 2 * (c - start));
    // A stored 0 means no glyph, so delta must not turn it into a real id.
    return g === 0 ? 0 : (g + delta) & 0xffff;
  }
  return 0;
}

function glyphInFormat12(sub: Buffer, c: number): number {
  const groups = sub.readUInt32BE(12);
  for (let i = 0; i < groups; i++) {
    const g = 16 + 12 * i;
    const start = sub.readUInt32BE(g);
    // A group starting at 100 with glyph 7 maps 103 to 10.
    if (c >= start && c <= sub.readUInt32BE(g + 4)) return sub.readUInt32BE(g + 8) + (c - start);
  }
  return 0;
}

/** The glyph id for each code point, from the font's Unicode subtables; 0 where none has it. */
export function glyphIds(font: Buffer, codePoints: number[]): Map<number, number> {
  const cmap = table(font, 'cmap');
  const subtables: Buffer[] = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const rec = 4 + 8 * i;
    const [platform, encoding] = [cmap.readUInt16BE(rec), cmap.readUInt16BE(rec + 2)];
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode) subtables.push(cmap.subarray(cmap.readUInt32BE(rec + 4)));
  }
  const lookup = (sub: Buffer, c: number) => {
    const format = sub.readUInt16BE(0);
    if (format === 4) return c <= 0xffff ? glyphInFormat4(sub, c) : 0;
    if (format === 12) return glyphInFormat12(sub, c);
    return 0;
  };
  // The leading 0 covers a font with no Unicode subtable; where subtables disagree, the highest id
  // wins.
  return new Map(codePoints.map((c) => [c, Math.max(0, ...subtables.map((s) => lookup(s, c)))]));
}

/** A glyph's entry in the glyf table: its outline and hinting instructions, byte for byte. */
export function glyphOutline(font: Buffer, glyphId: number): Buffer {
  const longOffsets = table(font, 'head').readInt16BE(50) === 1;
  const loca = table(font, 'loca');
  // Short entries hold half the byte offset, so 300 means 600.
  const at = (i: number) => (longOffsets ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  // The next glyph's offset ends this one; equal offsets give an empty buffer.
  return table(font, 'glyf').subarray(at(glyphId), at(glyphId + 1));
}
