import type { Uts46ToAscii } from './uts46';
import { tr46Uts46ToAscii } from './uts46.tr46';

/*
 * The web-engine module's uts46ToAscii (HostNames.kt) for tests: UTS 46 with the options the
 * module gives ICU (CHECK_BIDI, CHECK_CONTEXTJ, nontransitional, no STD3 rules) and the errors
 * it ignores (hyphens, lengths), by tr46 (./uts46.tr46). The ICU of a phone knows the
 * Unicode of its Android release: a character added later is unassigned there, which UTS 46
 * disallows. The fake takes that version and refuses such a character the same way.
 */

/** tr46's own Unicode version: the newest the fake can play. */
export const NEWEST_UNICODE = '18.0';

/*
 * The scripts each Unicode version added, as the blocks that came with them (an excerpt: new
 * letters in older blocks are not listed, so the fake refuses less than a real older ICU).
 */
const ADDED_SCRIPTS: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  '9.0': [
    [0x104b0, 0x104ff], // Osage
    [0x11400, 0x1147f], // Newa
    [0x11c00, 0x11cbf], // Bhaiksuki, Marchen
    [0x17000, 0x187ff], // Tangut
    [0x1e900, 0x1e95f], // Adlam
  ],
  '10.0': [
    [0x11a00, 0x11aaf], // Zanabazar Square, Soyombo
    [0x11d00, 0x11d5f], // Masaram Gondi
    [0x1b170, 0x1b2ff], // Nushu
  ],
  '11.0': [
    [0x10d00, 0x10d3f], // Hanifi Rohingya
    [0x10f00, 0x10f6f], // Old Sogdian, Sogdian
    [0x11800, 0x1184f], // Dogra
    [0x11d60, 0x11daf], // Gunjala Gondi
    [0x11ee0, 0x11eff], // Makasar
    [0x16e40, 0x16e9f], // Medefaidrin
  ],
  '12.0': [
    [0x10fe0, 0x10fff], // Elymaic
    [0x119a0, 0x119ff], // Nandinagari
    [0x1e100, 0x1e14f], // Nyiakeng Puachue Hmong
    [0x1e2c0, 0x1e2ff], // Wancho
  ],
  '13.0': [
    [0x10e80, 0x10ebf], // Yezidi
    [0x10fb0, 0x10fdf], // Chorasmian
    [0x11900, 0x1195f], // Dives Akuru
    [0x18b00, 0x18cff], // Khitan Small Script
  ],
  '14.0': [
    [0x10570, 0x105bf], // Vithkuqi
    [0x10f70, 0x10faf], // Old Uyghur
    [0x12f90, 0x12fff], // Cypro-Minoan
    [0x16a70, 0x16acf], // Tangsa
    [0x1e290, 0x1e2bf], // Toto
  ],
  '15.0': [
    [0x11f00, 0x11f5f], // Kawi
    [0x1e4d0, 0x1e4ff], // Nag Mundari
  ],
  '16.0': [
    [0x105c0, 0x105ff], // Todhri
    [0x10d40, 0x10d8f], // Garay
    [0x11380, 0x113ff], // Tulu-Tigalari
    [0x11bc0, 0x11bff], // Sunuwar
    [0x16100, 0x1613f], // Gurung Khema
    [0x16d40, 0x16d7f], // Kirat Rai
    [0x1e5d0, 0x1e5ff], // Ol Onal
  ],
};

const versionNumber = (v: string) => {
  const [major = 0, minor = 0] = v.split('.').map(Number);
  return major * 100 + minor;
};

/** Whether a phone whose ICU has `unicodeVersion` knows the code point (by the table above). */
export function knownIn(unicodeVersion: string, codePoint: number): boolean {
  const have = versionNumber(unicodeVersion);
  return !Object.entries(ADDED_SCRIPTS).some(
    ([added, ranges]) =>
      versionNumber(added) > have && ranges.some(([lo, hi]) => codePoint >= lo && codePoint <= hi),
  );
}

/** The native function as a phone with ICU of `unicodeVersion` answers it. */
export function fakeUts46ToAscii(unicodeVersion = NEWEST_UNICODE): Uts46ToAscii {
  if (versionNumber(unicodeVersion) > versionNumber(NEWEST_UNICODE))
    throw new Error(`the fake knows Unicode up to ${NEWEST_UNICODE}, not ${unicodeVersion}`);
  return (domain) => {
    for (const ch of domain) if (!knownIn(unicodeVersion, ch.codePointAt(0)!)) return null;
    return tr46Uts46ToAscii(domain);
  };
}
