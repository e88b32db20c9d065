import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Arrived {
  method: string;
  url: string;
  headers: [string, string][];
  body: string;
}

export interface FaultyServer {
  /** Base URL, ending in "/". */
  url: string;
  port: number;
  arrived: Arrived[];
  /** The most requests that were open at once. */
  maxOpen(): number;
  open(): number;
  close(): Promise<void>;
}

/**
 * A loopback server that answers each request as `answer` says, after reading its body: a
 * redirect, a stall, a huge body, a 429. The requests are recorded as they arrive.
 */
export async function faultyServer(
  answer: (req: Arrived, res: http.ServerResponse, index: number) => void,
): Promise<FaultyServer> {
  const arrived: Arrived[] = [];
  let open = 0;
  let maxOpen = 0;
  const server = http.createServer((req, res) => {
    open++;
    maxOpen = Math.max(maxOpen, open);
    res.on('close', () => open--);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      arrived.push(request);
      answer(request, res, arrived.length - 1);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    arrived,
    maxOpen: () => maxOpen,
    open: () => open,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const header = (r: Arrived, name: string) =>
  r.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/** Writes `bytes` of filler as fast as the socket takes them; answers how many went out. */
export function writeHuge(res: http.ServerResponse, bytes: number, withLength: boolean): Promise<number> {
  res.writeHead(200, {
    'Content-Type': 'application/json',
    ...(withLength ? { 'Content-Length': String(bytes) } : {}),
  });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let written = 0;
  return new Promise((resolve) => {
    const pump = () => {
      while (written < bytes && !res.destroyed) {
        written += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end();
    };
    res.on('close', () => resolve(written));
    pump();
  });
}
