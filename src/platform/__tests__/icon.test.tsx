import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OUTPUT, SOURCE_FONT, makeIconFont, mismatchedGlyphs } from '@/tools/make-icon-font';
import { glyphIds, glyphOutline } from '@/tools/ttf';
import { Icon } from '../icons/icon';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from '../icons/iconGlyphs';

const SRC = path.resolve(__dirname, '../..');
const packaged = readFileSync(OUTPUT);
const codePoints = Object.values(ICON_GLYPHS) as number[];

/** The app's source files that draw icons, read once. */
const iconSources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((f) => /\.tsx?$/.test(f) && !f.includes('__tests__'))
  .map((f) => readFileSync(path.join(SRC, f), 'utf8'))
  .filter((text) => /from '(\.\.?\/)+(platform\/)?(icons\/)?icon'/.test(text));

// Padding after a glyph's data is the file layout's, not the outline's.
const trimmed = (b: Buffer) =>
  b.subarray(0, b.length - (b.toString('latin1').match(/\0*$/)?.[0].length ?? 0));

describe('the packaged icon font', () => {
  it('is the one the tool makes from the full font today', async () => {
    // Expo's TextDecoder knows UTF-8 only; the font library decodes UTF-16 when it loads.
    globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    expect(mismatchedGlyphs()).toEqual([]);
    expect((await makeIconFont()).equals(packaged)).toBe(true);
  });

  it("draws each icon with the full font's outline", () => {
    const full = readFileSync(SOURCE_FONT);
    const inFull = glyphIds(full, codePoints);
    const inPackaged = glyphIds(packaged, codePoints);
    const missing = Object.entries(ICON_GLYPHS).filter(([, c]) => !inPackaged.get(c));
    expect(missing).toEqual([]);
    for (const c of codePoints) {
      expect(trimmed(glyphOutline(packaged, inPackaged.get(c)!))).toEqual(
        trimmed(glyphOutline(full, inFull.get(c)!)),
      );
    }
  });

  it('holds exactly the glyphs the app draws', () => {
    const text = iconSources.join('\n');
    // Names written on an icon element; tsc checks the ones passed on through typed props.
    const drawn = new Set([...text.matchAll(/<Icon\b[^>]*?\bname="([^"]+)"/g)].map((m) => m[1]!));
    expect(drawn.size).toBeGreaterThan(0);
    expect([...drawn].filter((n) => !(n in ICON_GLYPHS))).toEqual([]);
    const unused = Object.keys(ICON_GLYPHS).filter(
      (n) => !text.includes(`'${n}'`) && !text.includes(`"${n}"`),
    );
    expect(unused).toEqual([]);
  });
});

describe('an icon on Android', () => {
  it("draws its code point in the packaged font, whatever font the caller's style names", async () => {
    await render(
      <Icon testID="icon" name="lock-person" size={56} color="red" style={{ fontFamily: 'serif' }} />,
    );
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(0xf8f3));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 56,
    });
    expect(path.basename(OUTPUT)).toBe(`${ICON_FONT_FAMILY}.ttf`);
  });
});
