/**
 * The colour a pressed control takes: its own, darker. Fading a control instead (opacity) fades
 * its text with it, below 4.5:1 on white; a darker fill keeps white text above it, and dark
 * text on a light fill stays well above it too.
 */
export function pressedShade(hex: string, factor = 0.85): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round(((n >> shift) & 0xff) * factor);
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}
