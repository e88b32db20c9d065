// Attributes the bytes of a bundle to the packages its source map names. For JavaScript a
// segment spans from its column to the next segment's column on the same line; a Hermes map
// keeps the whole bytecode on one line with byte offsets as columns, so the same rule applies.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** An index map (what Metro writes for web bundles since Expo SDK 58): maps placed at offsets. */
interface IndexMap {
  sections: { offset: { line: number; column: number }; map: SourceMap }[];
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
export function bytesPerSource(map: SourceMap | IndexMap, lineLengths: number[]): Map<string, number> {
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  // Segment starts per line of the bundle, in order; a section's first line starts at its column.
  const lines = new Map<number, { column: number; name: string | undefined }[]>();
  for (const { offset, map: m } of sections) {
    let source = 0;
    m.mappings.split(';').forEach((line, i) => {
      const at = offset.line + i;
      let column = i === 0 ? offset.column : 0;
      const starts = lines.get(at) ?? [];
      for (const seg of line.split(',')) {
        if (seg === '') continue;
        const f = decodeSegment(seg);
        column += f[0] ?? 0;
        if (f.length >= 4) source += f[1] ?? 0;
        starts.push({ column, name: f.length >= 4 ? (m.sources[source] ?? '(unknown)') : undefined });
      }
      lines.set(at, starts);
    });
  }
  const sizes = new Map<string, number>();
  for (const [lineIndex, starts] of lines) {
    const end = lineLengths[lineIndex] ?? starts[starts.length - 1]?.column ?? 0;
    starts.forEach((s, i) => {
      if (s.name === undefined) return;
      const next = starts[i + 1]?.column ?? end;
      sizes.set(s.name, (sizes.get(s.name) ?? 0) + Math.max(0, next - s.column));
    });
  }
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
