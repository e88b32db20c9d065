// The school's logo, fetched as the app's image loader does: no identification headers, no
// cookies. A logo that fails costs nothing but the look: the header shows the app's own.

import { parseUrl } from '../../src/platform/url/url';
import { describeFailure, exchange } from './probe';
import { check, type CheckContext, type Group, seconds } from './report';

/** The image loader has no time limit of the app's; this is the check's own. */
const LOGO_TIMEOUT_MS = 10_000;
const SLOW_MS = 3000;
const LARGE_BYTES = 512 * 1024;
const OWN_LOGO = "the exam header shows the browser's own logo instead";

export interface ImageFacts {
  format: 'PNG' | 'JPEG' | 'GIF' | 'WebP';
  width?: number;
  height?: number;
}

/** Format and size from the file's first bytes; undefined for anything else (SVG, HTML, …). */
export function sniffImage(b: Uint8Array): ImageFacts | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  const be16 = (i: number) => (b[i]! << 8) | b[i + 1]!;
  const le16 = (i: number) => b[i]! | (b[i + 1]! << 8);
  const be32 = (i: number) => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
  if (b.length >= 24 && b[0] === 0x89 && ascii(1, 4) === 'PNG') {
    return { format: 'PNG', width: be32(16), height: be32(20) };
  }
  if (b.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { format: 'GIF', width: le16(6), height: le16(8) };
  }
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const chunk = ascii(12, 16);
    if (chunk === 'VP8X')
      return {
        format: 'WebP',
        width: 1 + (le16(24) | (b[26]! << 16)),
        height: 1 + (le16(27) | (b[29]! << 16)),
      };
    if (chunk === 'VP8L') {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { format: 'WebP', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    return { format: 'WebP', width: le16(26) & 0x3fff, height: le16(28) & 0x3fff };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    // The frame header (SOFn) holds the size; walk the segments to it.
    for (let i = 2; i + 9 < b.length;) {
      if (b[i] !== 0xff) break;
      const marker = b[i + 1]!;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { format: 'JPEG', width: be16(i + 7), height: be16(i + 5) };
      }
      i += 2 + be16(i + 2);
    }
    return { format: 'JPEG' };
  }
  return undefined;
}

export async function checkLogo(ctx: CheckContext, logoUrl: string | undefined): Promise<Group> {
  const group: Group = { id: 'logo', title: 'School logo', url: logoUrl ?? null, checks: [] };
  const add = group.checks.push.bind(group.checks);
  if (logoUrl === undefined) {
    add(check('logo.reachable', 'Reachable', 'skip', 'no logo URL to fetch'));
    return group;
  }
  const parsed = parseUrl(logoUrl);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    add(
      check(
        'logo.reachable',
        'Reachable',
        'warn',
        `not an absolute http:// or https:// URL: ${OWN_LOGO}`,
        'Give the full URL, such as http://10.0.0.5/cbt/logo.png.',
      ),
    );
    return group;
  }
  const limit = LOGO_TIMEOUT_MS * ctx.scale;
  ctx.progress.show(`Fetching the logo ${logoUrl}`);
  const x = await exchange(ctx.transport, {
    method: 'GET',
    url: parsed.href,
    headers: [],
    maxRedirects: 10,
    timeoutMs: limit,
  });
  ctx.progress.stop();
  if (!x.response) {
    add(
      check(
        'logo.reachable',
        'Reachable',
        'warn',
        `${describeFailure(x.error, limit)}: ${OWN_LOGO}`,
        'Serve the logo without a login, on a host the devices reach.',
      ),
    );
    return group;
  }
  const res = x.response;
  if (res.status !== 200) {
    add(
      check(
        'logo.reachable',
        'Reachable',
        'warn',
        `status ${res.status}: ${OWN_LOGO}`,
        'Serve the logo with status 200, without a login.',
        { status: res.status },
      ),
    );
    return group;
  }
  const slow = x.ms > SLOW_MS * ctx.scale;
  add(
    check(
      'logo.reachable',
      'Reachable',
      slow ? 'warn' : 'pass',
      `status 200 in ${seconds(x.ms)}`,
      slow ? 'Serve a smaller logo, or from a faster host.' : null,
      { ms: x.ms },
    ),
  );

  const image = sniffImage(res.body);
  const type = res.headers['content-type'] ?? 'no Content-Type';
  if (!image) {
    add(
      check(
        'logo.image',
        'An image',
        'warn',
        `${type}, not a PNG, JPEG, GIF or WebP image (an SVG is not shown either): ${OWN_LOGO}`,
        'Serve a PNG or a JPEG.',
        { contentType: type },
      ),
    );
    return group;
  }
  const dims = image.width !== undefined ? `, ${image.width} × ${image.height} pixels` : '';
  add(check('logo.image', 'An image', 'pass', `${image.format}${dims}`, null, { ...image }));
  const kb = (res.body.length / 1024).toFixed(1);
  add(
    res.body.length > LARGE_BYTES
      ? check(
          'logo.size',
          'Size',
          'warn',
          `${kb} KB: every device loads it at every start, over the exam network`,
          'Serve a logo under 512 KB; the header shows it 24 pixels high.',
          { bytes: res.body.length },
        )
      : check('logo.size', 'Size', 'pass', `${kb} KB`, null, { bytes: res.body.length }),
  );
  return group;
}
