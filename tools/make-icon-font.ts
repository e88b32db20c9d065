// Cuts the app's icon font from @expo/vector-icons' MaterialIcons: the same outlines and code
// points, only the glyphs in src/platform/icons/iconGlyphs.ts. Run after changing that list:
// `npx tsx tools/make-icon-font.ts`. A Jest test fails while the committed font is stale.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FONT_FILE, ICON_GLYPHS } from '../src/platform/icons/iconGlyphs';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
export const SOURCE_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
export const OUTPUT = path.join(ROOT, ICON_FONT_FILE);

/** Names whose code point is not the full font's: the icon would draw another glyph. */
export function mismatchedGlyphs(): string[] {
  const full = JSON.parse(readFileSync(SOURCE_GLYPH_MAP, 'utf8')) as Record<string, number>;
  return Object.entries(ICON_GLYPHS)
    .filter(([name, codePoint]) => full[name] !== codePoint)
    .map(([name]) => name);
}

export async function makeIconFont(): Promise<Buffer> {
  const wrong = mismatchedGlyphs();
  if (wrong.length > 0) throw new Error(`Code points differ from MaterialIcons for: ${wrong.join(', ')}`);
  const text = Object.values(ICON_GLYPHS)
    .map((c) => String.fromCodePoint(c))
    .join('');
  // Loaded when used, so that a test can first give it the TextDecoder it needs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont: typeof import('subset-font').default = require('subset-font');
  // Hinting and layout tables kept as in the full font, so the glyphs render the same.
  return subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  makeIconFont()
    .then((font) => {
      writeFileSync(OUTPUT, font);
      console.log(
        `${path.relative(ROOT, OUTPUT)}: ${Object.keys(ICON_GLYPHS).length} glyphs, ${font.length} bytes`,
      );
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
