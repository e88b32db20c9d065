// Runs the reference CBT server in a process of its own, so that the load generator does not
// share its event loop. Driven over the IPC channel of child_process.fork.

import { startCbtServer } from '../../tools/cbt-server/server';

export type HostRequest =
  { type: 'start'; reportsFile: string; port: number } | { type: 'inspect' } | { type: 'stop' };

export type HostAnswer =
  | { type: 'started'; port: number }
  | { type: 'inspected'; reports: unknown[]; configRequests: number }
  | { type: 'failed'; error: string };

type Server = Awaited<ReturnType<typeof startCbtServer>>;

let server: Server | undefined;

const send = (answer: HostAnswer) => process.send?.(answer);

process.on('message', async (msg: HostRequest) => {
  try {
    if (msg.type === 'start') {
      server = await startCbtServer({ port: msg.port, host: '127.0.0.1', reportsFile: msg.reportsFile });
      send({ type: 'started', port: server.port });
    } else if (msg.type === 'inspect') {
      send({
        type: 'inspected',
        reports: [...server!.reports()],
        configRequests: server!.configRequests.length,
      });
    } else {
      await server?.close();
      process.exit(0);
    }
  } catch (e) {
    send({ type: 'failed', error: e instanceof Error ? e.message : String(e) });
  }
});
