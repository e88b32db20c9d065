/*
 * Tries addresses that a person could take for correct: the folder the web preview is served from,
 * and a host with an invisible character in it. The exchanges run against the test server, whose
 * own request list is checked beside the browser's state and stores. The last table tests the
 * function that makes invisible characters visible on its own.
 */
import { CONNECTION_FAILED_TITLE, OWN_ADDRESS_TITLE, ownAddressMessage } from '../configExchange';
import { showInvisibleCharacters } from '../invisibleCharacters';
import {
  base,
  hostPort,
  liveBrowser,
  prefsOf,
  runSync,
  secretsOf,
  server,
  setUpCbtServer,
} from './support/configExchange';

setUpCbtServer();

describe('addresses that look right but are not', () => {
  it.each([
    ['the preview folder', 'app/'],
    ['a folder inside it', 'app/cbt/'],
  ])(
    "the web preview's own address (%s) is refused before anything is asked, saved or locked",
    async (_case, folder) => {
      const { b, fakes } = liveBrowser();
      // Tells the fake where the app itself is served. Both rows lie in this folder: the folder
      // itself and one below it.
      fakes.ownAddress.appFolder = `${base}app/`;
      await runSync(b, fakes, `${hostPort()}/${folder}`);

      expect(b.dialogs).toEqual([
        expect.objectContaining({
          kind: 'serverRejected',
          title: OWN_ADDRESS_TITLE,
          message: ownAddressMessage(`${base}${folder}`),
        }),
      ]);
      // The comparison above builds its expected text with the same function as the code, so it
      // could not notice wrong wording; this line checks the content itself.
      expect(ownAddressMessage(`${base}${folder}`)).toContain(`misalnya ${base} tanpa folder pratinjau`);
      expect(server.configRequests).toEqual([]);
      expect([prefsOf(fakes), secretsOf(fakes)]).toEqual([{}, {}]);
      expect(b).toMatchObject({ isSyncing: false, isExamActive: false, isLocked: false });
      // Refusal comes before any side effect: no task lock, no window guard and no HTTP call were
      // logged.
      expect(fakes.log.names('lockTask', 'windowGuard', 'http')).toEqual([]);
    },
  );

  // The counterpart of the refusal: the same host and port with the preview folder still set, but
  // an address outside that folder, opens the exam.
  it("the server beside the preview's folder is not refused", async () => {
    const { b, fakes } = liveBrowser();
    fakes.ownAddress.appFolder = `${base}app/`;
    await runSync(b, fakes, hostPort());
    expect(b.isExamActive).toBe(true);
  });

  it('an invisible character shows in the address of the failure message, and only there', async () => {
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, `${hostPort()}\u200b`);
    const [dialog] = b.dialogs;
    expect(dialog).toMatchObject({ kind: 'serverRejected', title: CONNECTION_FAILED_TITLE });
    const message = (dialog as { message: string }).message;
    expect(message).toContain(`\n${base.slice(0, -1)}⟨U+200B⟩/\n`);
    expect(message).toMatch(/^Tidak dapat memverifikasi server CBT pada alamat:\n/);
    expect(message).not.toContain('\u200b');
  });

  // Code points are written with at least four hex digits, so a tab becomes U+0009. The tag
  // character takes two UTF-16 units but has to give one mark, U+E0041. Ordinary spaces and
  // accented or Korean letters stay untouched.
  it.each([
    ['zero-width space', 'cbt\u200b.local', 'cbt⟨U+200B⟩.local'],
    ['no-break space and BOM', 'a\u00a0b\ufeffc', 'a⟨U+00A0⟩b⟨U+FEFF⟩c'],
    ['direction marks and a tag', '\u202e1.2\u200e\u{e0041}', '⟨U+202E⟩1.2⟨U+200E⟩⟨U+E0041⟩'],
    ['a control and a soft hyphen', 'x\u0009y\u00adz', 'x⟨U+0009⟩y⟨U+00AD⟩z'],
    ['what shows stays as it is', 'http://192.168.1.10/cbt/ é 한', 'http://192.168.1.10/cbt/ é 한'],
  ])('%s', (_case, text, shown) => {
    expect(showInvisibleCharacters(text)).toBe(shown);
  });
});
