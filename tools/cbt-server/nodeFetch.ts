import http from 'node:http';
import https from 'node:https';
// Node's own URL: under Jest the global one is the app's lazily loaded stand-in, which a
// request answered between two tests cannot load.
import { URL } from 'node:url';

import type { FetchFn, FetchResponseLike } from '../../src/platform/http/http';
import { headerPairs } from './headers';

/**
 * The fetch the app's HTTP client runs over, made from Node's own http module. Under
 * jest-expo the global fetch is a React Native polyfill (no redirect: 'manual', no real
 * status), and Node's fetch is not reachable there, so tests use this one. It sends the
 * headers in the given order (Host first if not given), never follows redirects and never
 * sends cookies, like expo/fetch with redirect 'manual' and credentials 'omit'.
 */
export const nodeFetch: FetchFn = (url, init) => requestOverNode(url, init, {});

/** Which certificates an https:// request trusts: `ca` replaces Node's default roots. */
export interface TlsTrust {
  ca?: string[];
}

/** The same fetch with its own TLS trust, for a check that must trust only what phones trust. */
export function nodeFetchTrusting(trust: TlsTrust): FetchFn {
  return (url, init) => requestOverNode(url, init, trust);
}

function requestOverNode(url: string, init: Parameters<FetchFn>[1], trust: TlsTrust) {
  return new Promise<FetchResponseLike>((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new TypeError(`Invalid URL: ${url}`));
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new TypeError(`Unsupported scheme: ${target.protocol}`));
      return;
    }
    if (init.signal.aborted) {
      reject(abortError());
      return;
    }
    const headers: string[] = [];
    if (!init.headers.some(([name]) => name.toLowerCase() === 'host')) headers.push('Host', target.host);
    init.headers.forEach(([name, value]) => headers.push(name, value));
    const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
    if (body && !init.headers.some(([name]) => name.toLowerCase() === 'content-length')) {
      headers.push('Content-Length', String(body.length));
    }
    const client = target.protocol === 'https:' ? https : http;
    const tlsOptions = target.protocol === 'https:' && trust.ca ? { ca: trust.ca } : {};
    const req = client.request(target, { method: init.method, headers, agent: false, ...tlsOptions });
    const onAbort = () => req.destroy(abortError());
    init.signal.addEventListener('abort', onAbort);
    req.on('error', (e) => {
      init.signal.removeEventListener('abort', onAbort);
      reject(e);
    });
    req.on('response', (res) => {
      const pairs = headerPairs(res.rawHeaders).map(([n, v]): [string, string] => [n.toLowerCase(), v]);
      const get = (name: string) => {
        const found = pairs.filter(([n]) => n === name.toLowerCase()).map(([, v]) => v);
        return found.length ? found.join(', ') : null;
      };
      // Reading starts at once: a caller that never asks for the body must not hold the socket.
      const chunks: Buffer[] = [];
      let ended = false;
      let failure: unknown;
      let wake: (() => void) | undefined;
      const notify = () => {
        wake?.();
        wake = undefined;
      };
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        notify();
      });
      res.on('end', () => {
        init.signal.removeEventListener('abort', onAbort);
        ended = true;
        notify();
      });
      const fail = (e: unknown) => {
        failure ??= e;
        notify();
      };
      res.on('error', fail);
      res.on('aborted', () => fail(abortError()));
      const settledOnce = () =>
        ended || failure !== undefined ? Promise.resolve() : new Promise<void>((ok) => (wake = ok));
      const bodyBytes = (async () => {
        while (!ended && failure === undefined) await settledOnce();
        if (failure !== undefined) throw failure;
        const all = Buffer.concat(chunks);
        return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
      })();
      bodyBytes.catch(() => {});
      const cancel = async () => {
        res.destroy();
      };
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get,
          // Like a fetch Headers object: one call per name, repeated fields joined.
          forEach: (cb) => [...new Set(pairs.map(([n]) => n))].forEach((n) => cb(get(n)!, n)),
        },
        arrayBuffer: () => bodyBytes,
        body: {
          cancel,
          // Chunk by chunk as they arrive, as a fetch body's reader gives them.
          getReader: () => ({
            async read() {
              while (chunks.length === 0 && !ended && failure === undefined) await settledOnce();
              const next = chunks.shift();
              if (next) return { done: false, value: new Uint8Array(next) };
              if (failure !== undefined) throw failure;
              return { done: true };
            },
            cancel,
          }),
        },
      });
    });
    req.end(body);
  });
}

function abortError(): Error {
  const e = new Error('The operation was aborted');
  e.name = 'AbortError';
  return e;
}
