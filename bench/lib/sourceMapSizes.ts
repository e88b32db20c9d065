// Attributes the bytes of a bundle to the packages its source map names. For JavaScript a
// segment spans from its column to the next segment's column on the same line; a Hermes map
// keeps the whole bytecode on one line with byte offsets as columns, so the same rule applies.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Decodes one segment ("AACA") into its numbers. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`Bad source map character "${c}"`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** Bytes per source file; `lineLengths` closes the last segment of each line. */
export function bytesPerSource(map: SourceMap, lineLengths: number[]): Map<string, number> {
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const starts: { column: number; source: number | undefined }[] = [];
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const f = decodeSegment(seg);
      column += f[0] ?? 0;
      if (f.length >= 4) source += f[1] ?? 0;
      starts.push({ column, source: f.length >= 4 ? source : undefined });
    }
    const end = lineLengths[lineIndex] ?? column;
    starts.forEach((s, i) => {
      if (s.source === undefined) return;
      const next = starts[i + 1]?.column ?? end;
      const name = map.sources[s.source] ?? '(unknown)';
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, next - s.column));
    });
  });
  return sizes;
}

/** The npm package a bundled file came from, or a group for the app's own files. */
export function packageOf(source: string): string {
  const i = source.lastIndexOf('/node_modules/');
  if (i < 0) return source.startsWith('\0') ? '(bundler runtime)' : '(own code)';
  const rest = source.slice(i + '/node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? source);
}

export function bytesPerPackage(perSource: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [source, bytes] of perSource) {
    const p = packageOf(source);
    out.set(p, (out.get(p) ?? 0) + bytes);
  }
  return out;
}
