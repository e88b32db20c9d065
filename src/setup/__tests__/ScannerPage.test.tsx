import { act, screen, userEvent } from '@testing-library/react-native';

import { renderRoot } from '@/jest/harness';
import type { FakeServices } from '../../platform/services.fake';
import { PAGE_CLOSE_MS } from '../ScannerPage';

async function openScannerOverSetup() {
  const root = await renderRoot();
  await userEvent.type(screen.getByTestId('url-input'), 'typed.before');
  await userEvent.press(screen.getByRole('button', { name: 'SCAN QR CODE SERVER' }));
  return root;
}

/** The page is closed at once and leaves the screen once its closing transition has run. */
async function expectClosed(fakes: FakeServices, b: { scannerPage: unknown }) {
  expect(b.scannerPage).toBeNull();
  await act(() => fakes.clock.advance(PAGE_CLOSE_MS));
  expect(screen.queryByTestId('scanner-page')).toBeNull();
}

describe('QR scanner page', () => {
  it('opens over the setup screen with its title and the camera view', async () => {
    await openScannerOverSetup();
    expect(screen.getByTestId('scanner-page')).toBeTruthy();
    expect(screen.getByText('Scan QR Link Ujian CBT')).toBeTruthy();
    expect(screen.getByTestId('scanner-view')).toBeTruthy();
  });

  it('the first code with a text closes the page and starts one exchange, once per opening', async () => {
    const { b, fakes } = await openScannerOverSetup();
    const sync = jest.fn(async () => {});
    b._syncAndOpenUrl = sync;

    // The camera repeats itself while its page closes: a code without text is skipped, and
    // later reports from the same opening are ignored.
    await act(() => fakes.scanner.report(undefined, 'cbt.sch.id', 'second.code'));
    await act(() => fakes.scanner.report('cbt.sch.id'));
    await expectClosed(fakes, b);
    expect(sync.mock.calls).toEqual([['cbt.sch.id']]);
    // The scanned text does not go into the field.
    expect(b.urlInputController.text).toBe('typed.before');

    await userEvent.press(screen.getByRole('button', { name: 'SCAN QR CODE SERVER' }));
    await act(() => fakes.scanner.report('other.sch.id'));
    expect(sync.mock.calls).toEqual([['cbt.sch.id'], ['other.sch.id']]);
  });

  it('the closing page stays drawn without taking touches until its transition ends; a reopening keeps the new page', async () => {
    const { b, fakes } = await openScannerOverSetup();
    const camera = screen.getByTestId('scanner-view');
    await userEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(b.scannerPage).toBeNull();
    // The same camera view rides out with its page rather than a new one starting, out of
    // reach of screen readers too.
    const closing = { includeHiddenElements: true };
    expect(screen.queryByTestId('scanner-view')).toBeNull();
    expect(screen.getByTestId('scanner-view', closing)).toBe(camera);
    expect(screen.getByTestId('scanner-transition', closing)).toHaveProp('pointerEvents', 'none');
    await act(() => fakes.clock.advance(PAGE_CLOSE_MS - 1));
    expect(screen.getByTestId('scanner-view', closing)).toBe(camera);

    await userEvent.press(screen.getByRole('button', { name: 'SCAN QR CODE SERVER' }));
    await act(() => fakes.clock.advance(PAGE_CLOSE_MS));
    expect(screen.getByTestId('scanner-transition')).toHaveProp('pointerEvents', 'auto');
    expect(screen.getByTestId('scanner-view')).not.toBe(camera);
    expect(b.scannerPage?.session).toBeGreaterThan(0);
  });

  it('a report with no text in any code leaves the page open', async () => {
    const { b, fakes } = await openScannerOverSetup();
    const sync = jest.fn(async () => {});
    b._syncAndOpenUrl = sync;
    await act(() => fakes.scanner.report(undefined, undefined));
    expect(screen.getByTestId('scanner-page')).toBeTruthy();
    expect(sync).not.toHaveBeenCalled();
  });

  it('an empty text closes the page and nothing else happens', async () => {
    const { b, fakes } = await openScannerOverSetup();
    await act(() => fakes.scanner.report(''));
    await expectClosed(fakes, b);
    expect(b.isSyncing).toBe(false);
    expect(b.dialogs).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
  });

  it('a text that is no address ends in the connection-failure dialog', async () => {
    const { b, fakes } = await openScannerOverSetup();
    await act(() => fakes.scanner.report('not an address'));
    await act(() => fakes.clock.advance(250));
    expect(fakes.http.requests[0]!.url).toBe('http://not an address/api/setting/exambrowser.php');
    expect(b.dialogs).toEqual([expect.objectContaining({ title: 'Gagal Terhubung ke Server' })]);
  });

  it.each([
    ['the back arrow', () => userEvent.press(screen.getByRole('button', { name: 'Kembali' }))],
    ['the system back action', (press: () => void) => act(press)],
  ])('%s closes the page and changes nothing else', async (_how, goBack) => {
    const { b, fakes } = await openScannerOverSetup();
    const sync = jest.fn(async () => {});
    b._syncAndOpenUrl = sync;
    await goBack(() => void fakes.backButton.press());
    await expectClosed(fakes, b);
    expect(screen.getByTestId('setup-screen')).toBeTruthy();
    expect(b.urlInputController.text).toBe('typed.before');
    expect(sync).not.toHaveBeenCalled();
    expect(fakes.backButton.defaultActions).toBe(0);
  });
});
