// Characters that print as nothing, or as a plain space, but make an address another one:
// controls, Unicode's default-ignorable code points (zero-width spaces and joiners,
// direction marks, the byte order mark, variation selectors, fillers, tags) and the spaces
// other than U+0020. Ranges are written out: the engine needs no Unicode property tables.
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}]/gu;

/** `text` with each invisible character written as ⟨U+XXXX⟩, so that a pasted one shows. */
export function showInvisibleCharacters(text: string): string {
  return text.replace(
    INVISIBLE,
    (c) => `⟨U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`,
  );
}
