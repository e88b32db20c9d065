/**
 * The host of an absolute URL, lower-cased: '' when the URL has no authority (about:blank,
 * data:, mailto:), null when it does not start with a scheme. Written out rather than taken
 * from the URL class, whose leniency differs between React Native's polyfill and Node.
 *
 * scheme ":" [ "//" [ userinfo "@" ] host [ ":" port ] ] rest
 */
export function urlHost(url: string): string | null {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:(.*)$/s.exec(url.trim());
  if (!match) return null;
  const rest = match[1] ?? '';
  if (!rest.startsWith('//')) return '';
  // Backslashes end the authority too, as browsers read them in http(s) URLs.
  const authority = rest.slice(2).split(/[/?#\\]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return (end < 0 ? hostAndPort : hostAndPort.slice(0, end + 1)).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return (colon < 0 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
}
