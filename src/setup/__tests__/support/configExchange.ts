import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { startCbtServer, type CbtServerHandle } from '@/tools/cbt-server/server';
import { loopbackHttpClient, until } from '@/tools/cbt-server/testing';
import type { Browser } from '../../../browser/browser';
import type { FakeServices } from '../../../platform/services.fake';
import {
  CONNECTION_FAILED_TITLE,
  REJECTED_MESSAGE,
  REJECTED_TITLE,
  connectionFailedMessage,
} from '../../configExchange';

// Set by setUpCbtServer's hooks; read through the import, which follows the reassignment.
export let server: CbtServerHandle;
export let base: string;

/** One reference server for the file, back to its default answer before each test. */
export function setUpCbtServer() {
  beforeAll(async () => {
    server = await startCbtServer();
    base = server.url;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // An older server's clear PINs, whose values the tests read back; the records have a file
    // of their own (configExchange.pinRecords.test.ts).
    server.setScenario({ pins: 'clear' });
    server.configRequests.length = 0;
  });
}

export const SIGNATURE = TEST_SETTINGS.serverSignature;
export const hostPort = () => base.replace('http://', '').replace(/\/$/, '');

/** A state object over fakes, but with the real HTTP client on the fake clock. */
export function liveBrowser() {
  const { b, fakes } = makeBrowser();
  b.services.http = loopbackHttpClient(fakes.clock);
  return { b, fakes };
}

/** A browser started with a saved exam address, on screen: the background exchange's case. */
export function savedBrowser() {
  const { b, fakes } = liveBrowser();
  b.mounted = true;
  b.examPageUrl = base;
  return { b, fakes };
}

/** Runs the interactive exchange: the fixed waits on the fake clock, the network in real time. */
export async function runSync(b: Browser, fakes: FakeServices, address: string) {
  let done = false;
  const exchange = b._syncAndOpenUrl(address).finally(() => (done = true));
  await fakes.clock.advance(250);
  await until(() => done || b.syncProgress === 1, 3000, 'the exchange');
  if (!done) await fakes.clock.advance(600);
  await exchange;
}

export const prefsOf = (fakes: FakeServices) => Object.fromEntries(fakes.preferences.values);
export const secretsOf = (fakes: FakeServices) => Object.fromEntries(fakes.secrets.values);

function expectDialog(b: Browser, title: string, message: string) {
  expect(b.dialogs).toEqual([expect.objectContaining({ kind: 'serverRejected', title, message })]);
  expect(b).toMatchObject({ isSyncing: false, isExamActive: false, isLoading: false });
}

export const expectRejected = (b: Browser) => expectDialog(b, REJECTED_TITLE, REJECTED_MESSAGE);
export const expectConnectionFailed = (b: Browser, url = base) =>
  expectDialog(b, CONNECTION_FAILED_TITLE, connectionFailedMessage(url));
