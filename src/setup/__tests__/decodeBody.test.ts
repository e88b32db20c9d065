import { decodeBody, parseContentType, UndecodableBodyError } from '../decodeBody';

const JSON_TYPE = 'application/json';
const decode = (contentType: string | undefined, bytes: number[]) =>
  decodeBody({
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: Uint8Array.from(bytes),
  });

describe('UTF-8 bytes', () => {
  // Each boundary once on the accepted side and once just past it.
  it.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['the smallest two-byte form', [0xc2, 0x80], '\u0080'],
    ['the largest three-byte form below the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['the smallest three-byte form', [0xe0, 0xa0, 0x80], '\u0800'],
    ['the first code point after the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['the smallest four-byte form', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF, the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a leading byte-order mark, which is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a second byte-order mark, which is text', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['a byte-order mark after the start, which is text', [0x41, 0xef, 0xbb, 0xbf], 'A\ufeff'],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decode(JSON_TYPE, bytes)).toBe(text);
  });

  it.each([
    ['an overlong two-byte form (C0)', [0xc0, 0x80], 0],
    ['an overlong two-byte form (C1)', [0xc1, 0xbf], 0],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 1],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 1],
    ['a high surrogate', [0xed, 0xa0, 0x80], 1],
    ['a low surrogate', [0xed, 0xbf, 0xbf], 1],
    ['U+110000, past the last code point', [0xf4, 0x90, 0x80, 0x80], 1],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80], 0],
    ['a continuation byte with no lead', [0x41, 0x80], 1],
    ['a lead byte followed by ASCII', [0xe2, 0x82, 0x41], 2],
    ['a tail cut off after one of two continuation bytes', [0x41, 0xe2, 0x82], 1],
    ['a tail cut off after the lead byte', [0x41, 0x42, 0xf0], 2],
    ['the byte FF', [0xff], 0],
    ['two bytes of a byte-order mark', [0xef, 0xbb, 0x41, 0x42], 2],
  ])('refuses %s, naming the offset', (_name, bytes, offset) => {
    expect(() => decode(JSON_TYPE, bytes)).toThrow(UndecodableBodyError);
    expect(() => decode(JSON_TYPE, bytes)).toThrow(new RegExp(` at offset ${offset}$`));
  });

  it('decodes a text longer than one batch of code points whole', () => {
    const text = 'aé€😀'.repeat(3000);
    expect(decode(JSON_TYPE, [...Buffer.from(text, 'utf8')])).toBe(text);
  });
});

describe('the charset of the Content-Type', () => {
  const E_ACUTE = [0xc3, 0xa9];
  it.each([
    ['the first of two charset parameters counts', 'text/plain; charset=iso-8859-1; charset=utf-8', 'Ã©'],
    ['the first counts also when it is UTF-8', 'text/plain; charset=utf-8; Charset=latin1', 'é'],
    ['a quoted charset', 'text/plain; charset="utf-8"', 'é'],
    ['a quoted pair inside the quotes', 'text/plain; charset="utf\\-8"', 'é'],
    ['a charset name in capitals', 'text/plain; CHARSET=UTF-8', 'é'],
    ['application/json in capitals, without charset', 'Application/JSON', 'é'],
    ['white space around the parameters', 'application/json ;\tcharset=latin1 ', 'Ã©'],
    ['an empty parameter', 'text/plain;; charset=utf8', 'é'],
    ['no Content-Type', undefined, 'Ã©'],
  ])('%s', (_name, contentType, text) => {
    expect(decode(contentType, E_ACUTE)).toBe(text);
  });

  it('keeps a byte-order mark as Latin-1 text when Latin-1 is named', () => {
    expect(decode('application/json; charset=iso-8859-1', [0xef, 0xbb, 0xbf, 0x7b])).toBe('ï»¿{');
  });

  it('refuses a byte above 7F in US-ASCII, naming it', () => {
    expect(() => decode('text/plain; charset=us-ascii', [0x41, 0xe9])).toThrow(
      'Invalid US-ASCII byte 0xE9 at offset 1',
    );
  });

  it('decodes a Latin-1 body longer than one batch whole', () => {
    const bytes = Array.from({ length: 20_000 }, (_, i) => 0x20 + (i % 0xdf));
    expect(decode(undefined, bytes)).toBe(String.fromCharCode(...bytes));
  });
});

describe('parseContentType', () => {
  it('removes the quotes and the escapes of a quoted value, keeping its case', () => {
    expect(parseContentType('Text/HTML; Name="a \\"b\\" \\\\c"; x=Tok').parameters).toEqual({
      name: 'a "b" \\c',
      x: 'Tok',
    });
  });

  it.each([
    ['no subtype', 'json'],
    ['a parameter without a value', 'application/json; charset'],
    ['an empty value', 'application/json; charset='],
    ['an unclosed quote', 'text/plain; charset="utf-8'],
    ['a backslash at the end of a quoted value', 'text/plain; charset="utf-8\\'],
    ['a control character in a quoted value', 'text/plain; charset="utf\u00018"'],
    ['text after a quoted value', 'text/plain; charset="utf-8"x'],
    ['a space inside the type', 'text /plain'],
  ])('refuses %s', (_name, value) => {
    expect(() => parseContentType(value)).toThrow(UndecodableBodyError);
  });
});
