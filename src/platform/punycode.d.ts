// The package's own file, not Node's deprecated built-in module of the same name.
declare module 'punycode/punycode.js' {
  const punycode: { toASCII(domain: string): string };
  export default punycode;
}
