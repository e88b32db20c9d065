import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import { type AppSession, delay, examFrame, startServer, until, withExamSession } from './lib/harness';

// The exam page's own frames in the preview: a frame of another host shows what the page
// embedded and no more, a form cannot leave through a fresh frame's prototypes, and a frame
// cannot end the exam through the top window.
let server: CbtServerHandle;
let app: AppSession;
let other: CbtServerHandle;

withExamSession((s) => ({ server, app } = s));
before(async () => {
  // Another port: another origin to the preview, another host to the policy.
  other = await startServer();
});
after(() => other?.close());

/** The other server under another host name: another origin, and another host to the policy. */
const otherHost = (pathname = '/') => new URL(pathname, other.url.replace('127.0.0.1', 'localhost')).href;

/** The frame of the other server inside the exam page, once it has loaded. */
async function embedded(pathname = '/') {
  const href = otherHost(pathname);
  let frame;
  await until(
    () => (frame = app.page.frames().find((f) => f.url() === href)) !== undefined,
    10_000,
    `the embedded frame at ${href}`,
  );
  return frame!;
}

test('a POST through a fresh frame’s prototypes is refused and reaches no other host', async () => {
  const exam = await examFrame(app.page, server, '/');
  const action = otherHost('/soal2.php');
  await exam.evaluate(`(function (action) {
    var form = document.createElement('form');
    form.method = 'post'; form.action = action;
    var input = document.createElement('input'); input.name = 'jawaban'; input.value = 'A';
    form.appendChild(input); document.body.appendChild(form);
    var f = document.createElement('iframe'); document.body.appendChild(f);
    f.contentWindow.HTMLFormElement.prototype.submit.call(form);
  })(${JSON.stringify(action)})`);
  await until(
    () => app.consoleLines.includes(`Blocked external navigation: ${action}`),
    3000,
    'the block of the POST',
  );
  await delay(500);
  assert.deepEqual(
    other.pageRequests.filter((r) => r.method === 'POST'),
    [],
    'no POST reached the other host',
  );
  await examFrame(app.page, server, '/');
});

test('a frame of another host shows what the page embedded; a tap on its link goes no further', async () => {
  const exam = await examFrame(app.page, server, '/');
  await exam.evaluate(`(function (src) {
    var f = document.createElement('iframe'); f.id = 'e2e-embedded'; f.src = src;
    document.body.appendChild(f);
  })(${JSON.stringify(otherHost())})`);
  const frame = await embedded('/');
  await frame.locator('#identity-check').waitFor();
  await frame.click('#link-page2');
  await until(
    () => app.consoleLines.includes(`Blocked external navigation: ${otherHost()}`),
    5000,
    'the frame sent back',
  );
  // Back where the page embedded it, and the exam page itself untouched.
  await (await embedded('/')).locator('#identity-check').waitFor();
  await examFrame(app.page, server, '/');
});

test("a third-party frame's top.location to a quit link after a tap leaves the app running", async () => {
  const frame = await embedded('/');
  const quit = new URL('/api/seb/quit.php', server.url).href;
  await frame.evaluate(`(function (quit) {
    var b = document.createElement('button'); b.id = 'e2e-top'; b.textContent = 'top';
    b.onclick = function () { try { top.location = quit; } catch (e) { console.log('top refused: ' + e.name); } };
    document.body.appendChild(b);
  })(${JSON.stringify(quit)})`);
  await frame.click('#e2e-top');
  await delay(1500);
  assert.notEqual(app.page.url(), 'about:blank', 'the app is still open');
  await examFrame(app.page, server, '/');
  assert.equal(app.context.pages().length, 1, 'no window opened');
});
