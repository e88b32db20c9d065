import { pressedShade } from '../pressedShade';

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((s) => {
    const c = ((n >> s) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe('a pressed control keeps its text readable', () => {
  it.each([
    ['the exit dialog and page dialog OK: white on blue', '#1976d2', '#ffffff'],
    ['the reset dialog: dark text on amber', '#ffa000', '#1f1300'],
    ['the refusal screen: white on its blue', '#1565c0', '#ffffff'],
  ])('%s, pressed, is at least 4.5:1', (_name, fill, text) => {
    expect(contrast(pressedShade(fill), text)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#1976d2', '#1565c0'])(
    "an outlined button's text %s, pressed, on white is at least 4.5:1",
    (text) => {
      expect(contrast(pressedShade(text), '#ffffff')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('is the same colour, darker', () => {
    expect(pressedShade('#ffffff')).toBe('#d9d9d9');
    expect(pressedShade('#1976d2', 1)).toBe('#1976d2');
  });
});
