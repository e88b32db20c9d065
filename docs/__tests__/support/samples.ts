// The samples of docs/server-protocol.md ("Hosting on nginx and PHP"), read from the document.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const DOC = path.join(__dirname, '..', '..', 'server-protocol.md');

/** The code blocks of one language in the hosting section, in the document's order. */
export function blocks(lang: string): string[] {
  const text = fs.readFileSync(DOC, 'utf8');
  const section = text.slice(text.indexOf('## 10. Hosting on nginx and PHP'));
  return [...section.matchAll(new RegExp('```' + lang + '\\n([\\s\\S]*?)```', 'g'))].map((m) => m[1]!);
}

/** Each PHP sample under `root`, at the path its first comment names; answers those paths. */
export function writeSamples(root: string): string[] {
  return blocks('php').map((code) => {
    const file = /^<\?php\n\/\/ ([\w./-]+\.php):/.exec(code)?.[1];
    if (!file) throw new Error(`a PHP sample without its file name: ${code.slice(0, 60)}`);
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), code);
    return file;
  });
}

export const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Waits until something accepts connections at `target` (a port on loopback, or a socket path). */
export async function listening(target: number | string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = typeof target === 'number' ? net.connect(target, '127.0.0.1') : net.connect(target);
      s.on('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nothing listens at ${target}`);
}
