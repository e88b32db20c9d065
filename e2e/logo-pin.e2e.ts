import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { CbtServerHandle } from '../tools/cbt-server/server';
import {
  type AppSession,
  blurWindow,
  delay,
  examFrame,
  focusWindow,
  openApp,
  screenshot,
  setUpExam,
  SIZES,
  until,
  waitForStartGrace,
  withServerAndBrowser,
} from './lib/harness';

const SERVER_EXIT_PIN = '123456';
const SERVER_RESET_PIN = '654321';

let server: CbtServerHandle;
let browser: Browser;
withServerAndBrowser((shared) => ({ server, browser } = shared));

/** Rendered width ÷ height of the element. */
async function boxRatio(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.width / box.height;
}

/** Width ÷ height of the image itself, as the browser decodes it. */
async function imageRatio(page: Page, url: string): Promise<number> {
  return page.evaluate(
    `new Promise(function (resolve, reject) {
      var img = new Image();
      img.onload = function () { resolve(img.naturalWidth / img.naturalHeight); };
      img.onerror = reject;
      img.src = ${JSON.stringify(url)};
    })`,
  );
}

async function expectRatio(locator: Locator, expected: number, what: string) {
  await locator.waitFor();
  // The box takes the logo's shape once the image has loaded.
  await until(
    async () => Math.abs((await boxRatio(locator)) - expected) < 0.05,
    5000,
    `${what} at ${expected}`,
  );
}

/**
 * Where the field's text is drawn: the span of columns within the content box (border and
 * padding left out; the lock screen's key icon sits in the padding) whose pixels differ from
 * the field's background, as offsets from the centre of the whole field. Centred: [-a, +a].
 */
async function inkOffsets(page: Page, field: Locator): Promise<{ left: number; right: number }> {
  const png = (await field.screenshot()).toString('base64');
  const pad = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      left: parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft),
      right: parseFloat(s.borderRightWidth) + parseFloat(s.paddingRight),
    };
  });
  return page.evaluate(`new Promise(function (resolve) {
    var img = new Image();
    img.onload = function () {
      var c = document.createElement('canvas');
      c.width = img.width; c.height = img.height;
      var g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      var d = g.getImageData(0, 0, c.width, c.height).data;
      var y0 = Math.floor(c.height / 3), y1 = Math.ceil((2 * c.height) / 3);
      var x0 = Math.ceil(${pad.left}), x1 = Math.floor(c.width - ${pad.right});
      var at = function (x, y) { var i = (y * c.width + x) * 4; return [d[i], d[i + 1], d[i + 2]]; };
      var bg = at(x0, y0);
      var min = -1, max = -1;
      for (var x = x0; x < x1; x++) for (var y = y0; y < y1; y++) {
        var p = at(x, y);
        if (Math.abs(p[0] - bg[0]) + Math.abs(p[1] - bg[1]) + Math.abs(p[2] - bg[2]) > 60) {
          if (min < 0) min = x;
          max = x;
        }
      }
      resolve({ left: min - c.width / 2, right: max + 1 - c.width / 2 });
    };
    img.src = 'data:image/png;base64,${png}';
  })`);
}

/** Centred text, hint and dots alike, and no browser focus ring while focused. */
async function expectCentredPin(page: Page, field: Locator, typed: string, name: string) {
  assert.equal(await field.evaluate((el) => getComputedStyle(el).textAlign), 'center');
  const hint = await inkOffsets(page, field);
  assert.ok(hint.left < 0, `${name}: the hint shows`);
  assert.ok(Math.abs(hint.left + hint.right) <= 3, `${name}: the hint is centred (${JSON.stringify(hint)})`);
  await field.fill(typed);
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  assert.equal(await field.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
  // The caret blinks inside the text; out of focus only the dots are drawn.
  await field.blur();
  const dots = await inkOffsets(page, field);
  assert.ok(Math.abs(dots.left + dots.right) <= 3, `${name}: the dots are centred (${JSON.stringify(dots)})`);
  await field.focus();
}

for (const [size, viewport] of Object.entries(SIZES)) {
  test(`${size}: the logos at their own ratio, the PIN fields centred`, async () => {
    const app: AppSession = await openApp(server, { browser, viewport });
    const { page } = app;
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    try {
      const schoolRatio = await imageRatio(page, `${server.url}logo.png`);
      assert.ok(Math.abs(schoolRatio - 3) < 0.01, 'the demo school has a wide logo');

      // Before any configuration: the app's own logo, square.
      await expectRatio(page.getByTestId('logo-asset'), 1, 'the app logo on the setup screen');
      await screenshot(page, `logo-setup-app-${size}`);

      await setUpExam(app);
      const headerLogo = page.getByTestId('header-logo');
      await expectRatio(headerLogo, schoolRatio, 'the header logo');
      assert.equal(Math.round((await headerLogo.boundingBox())!.height), 24);
      await screenshot(page, `logo-header-${size}`);

      // The supervisor dialog's field is focused at once.
      await page.getByRole('button', { name: 'Keluar', exact: true }).click();
      const dialogPin = page.getByTestId('exit-dialog-pin');
      await dialogPin.waitFor();
      await until(() => dialogPin.evaluate((el) => el === document.activeElement), 2000, 'the PIN focused');
      assert.equal(await dialogPin.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
      await expectCentredPin(page, dialogPin, '1234', 'supervisor dialog');
      await screenshot(page, `pin-dialog-${size}`);
      await page.getByRole('button', { name: 'BATAL', exact: true }).click();
      await dialogPin.waitFor({ state: 'detached' });

      await waitForStartGrace(app);
      const other = await blurWindow(app);
      await page.getByText('UJIAN TERKUNCI').waitFor();
      await focusWindow(app, other);
      const unlockPin = page.getByTestId('unlock-pin');
      const fieldBorder = () =>
        unlockPin.evaluate((el) => getComputedStyle(el.parentElement!).borderTopColor);
      const idleBorder = await fieldBorder();
      await expectCentredPin(page, unlockPin, '12345678', 'lock screen');
      assert.notEqual(await fieldBorder(), idleBorder, "the lock screen's own focused border shows");
      await screenshot(page, `pin-lock-${size}`);
      await unlockPin.fill(SERVER_RESET_PIN);
      await page.getByRole('button', { name: 'BUKA KUNCI & SEMATKAN ULANG' }).click();
      await examFrame(page, server, '/');

      // After a reset the setup screen keeps the school's logo.
      await page.getByTestId('header-left-group').dblclick();
      await page.getByTestId('exit-dialog-pin').fill(SERVER_EXIT_PIN);
      await page.getByRole('button', { name: 'RESET URL', exact: true }).click();
      await page.getByText('PENGATURAN LINK SERVER CBT').waitFor();
      const setupLogo = page.getByTestId('logo-network');
      await expectRatio(setupLogo, schoolRatio, 'the school logo on the setup screen');
      assert.equal(Math.round((await setupLogo.boundingBox())!.height), 90);
      await delay(300); // past the snack bar's entrance
      await screenshot(page, `logo-setup-school-${size}`);

      assert.deepEqual(pageErrors, [], 'no page error');
      assert.deepEqual(
        app.consoleLines.filter((l) => /nativeEvent|logo/i.test(l)),
        [],
        'no console line about the logo',
      );
    } finally {
      await app.close();
    }
  });
}
