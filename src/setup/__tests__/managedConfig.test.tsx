import { act, fireEvent, screen } from '@testing-library/react-native';

import { makePinRecord } from '@/config/pinRecords';
import { TEST_SETTINGS, makeBrowser, renderRoot } from '@/jest/harness';
import type { Browser } from '../../browser/browser';
import {
  acceptsSupervisorPin,
  confirmExitDialog,
  type ExitDialogState,
  supervisorPinCandidates,
} from '../../exam/exitDialog';
import { jsonResponse } from '../../platform/http/http.fake';
import type { FakeServices } from '../../platform/services.fake';
import { RESET_SNACK_TEXT } from '../configReset';
import {
  checkManagedValues,
  MANAGED_ADDRESS_LINE,
  MANAGED_REFUSED_LOG,
  MANAGED_WHY,
  managedRefusedText,
} from '../managedConfig';

const SCHOOL = 'http://10.20.0.5/cbt/';
const ACCEPTED = { status: 'success', engine: 'PelzoCBT', school_name: 'SMK Negeri 2' };

/** The server at `SCHOOL` answers as a genuine CBT server; any other refuses the connection. */
function schoolServer(f: FakeServices) {
  f.http.handler = (r) => {
    if (!r.url.startsWith(SCHOOL)) throw new Error('connection refused');
    return jsonResponse(ACCEPTED, 200, r.url);
  };
}

/** Every screen the browser showed from its start, one entry per change of screen. */
function screensSeen(b: Browser): () => string[] {
  const seen: string[] = [];
  const note = () => {
    const { screen: name } = b.build(0);
    const shown = name === 'setup' && b.isSyncing ? 'sync overlay' : name;
    if (seen.at(-1) !== shown) seen.push(shown);
  };
  note();
  b.subscribe(note);
  return () => seen;
}

async function startManaged(values: Record<string, unknown>, prepare?: (f: FakeServices) => void) {
  const { b, fakes } = makeBrowser();
  fakes.managedConfig.values = values;
  schoolServer(fakes);
  prepare?.(fakes);
  const seen = screensSeen(b);
  b.initState();
  await fakes.clock.advance(250);
  await fakes.clock.advance(600);
  return { b, fakes, seen };
}

describe('a managed server address', () => {
  it.each([
    ['a fresh tablet', undefined],
    [
      'a tablet that knew another server',
      (f: FakeServices) => f.preferences.values.set('exam_url', 'http://old.sch/'),
    ],
  ])('opens the exam with no setup screen: %s', async (_case, prepare) => {
    const { b, fakes, seen } = await startManaged({ server_address: ' 10.20.0.5/cbt ' }, prepare);
    expect(seen()).toEqual(['loading', 'sync overlay', 'exam']);
    expect(b.examPageUrl).toBe(SCHOOL);
    expect(b.schoolName).toBe('SMK Negeri 2');
    // Checked as a typed address is: the same exchange, and the server saved.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([`${SCHOOL}api/setting/exambrowser.php`]);
    expect(fakes.preferences.values.get('exam_url')).toBe(SCHOOL);
    b.dispose();
  });

  it('the saved server it names opens at once, as any saved server does', async () => {
    const { b, fakes, seen } = await startManaged({ server_address: SCHOOL }, (f) =>
      f.preferences.values.set('exam_url', SCHOOL),
    );
    expect(seen()).toEqual(['loading', 'exam']);
    expect(fakes.http.requests).toHaveLength(1);
    b.dispose();
  });

  it('never replaces a locked or restarted exam: the saved server opens locked', async () => {
    const { b, seen } = await startManaged({ server_address: SCHOOL }, (f) => {
      f.preferences.values.set('exam_url', 'http://old.sch/');
      f.preferences.values.set('exam_running', '1');
    });
    expect(seen()).toEqual(['loading', 'lock']);
    expect(b.examPageUrl).toBe('http://old.sch/');
    b.dispose();
  });

  it('with open_without_setup false, waits on the setup screen with the address filled in', async () => {
    const { b, fakes, seen } = await startManaged({ server_address: SCHOOL, open_without_setup: 'false' });
    expect(seen()).toEqual(['loading', 'setup']);
    expect(b.urlInputController.text).toBe(SCHOOL);
    expect(fakes.http.requests).toEqual([]);
    b.dispose();
  });

  it('a server that fails the exchange leaves the setup screen with its failure dialog', async () => {
    const { b } = await startManaged({ server_address: 'http://10.20.0.9/' });
    expect(b.build(0).screen).toBe('setup');
    expect(b.dialogs).toEqual([expect.objectContaining({ kind: 'serverRejected' })]);
    b.dispose();
  });
});

describe('a bad managed value', () => {
  it.each([
    [{ server_address: 'ftp://10.20.0.5/' }, 'server_address', MANAGED_WHY.notServer],
    [{ server_address: 'javascript://alert(1)' }, 'server_address', MANAGED_WHY.notServer],
    [{ server_address: 'http://10.20.0.5/ cbt' }, 'server_address', MANAGED_WHY.notServer],
    [{ server_address: 'http://guru:rahasia@10.20.0.5/' }, 'server_address', MANAGED_WHY.notServer],
    [{ server_address: 'http://' }, 'server_address', MANAGED_WHY.notServer],
    [{ server_address: 42 }, 'server_address', MANAGED_WHY.notText],
    [{ server_address: SCHOOL, open_without_setup: 'ya' }, 'open_without_setup', MANAGED_WHY.notBoolean],
  ])('%j is refused naming %s', (raw, key, why) => {
    expect(checkManagedValues(raw).refused).toEqual([managedRefusedText(key, why)]);
  });

  it('an empty field is nothing managed, not a refusal; the other values still count', () => {
    expect(checkManagedValues({ server_address: '  ', open_without_setup: false })).toEqual({
      serverAddress: undefined,
      openWithoutSetup: false,
      protections: [],
      refused: [],
    });
    expect(checkManagedValues({ server_address: SCHOOL, open_without_setup: 7 })).toMatchObject({
      serverAddress: SCHOOL,
      openWithoutSetup: true,
    });
  });

  it('is refused with a clear message on the setup screen and in the debug log, and nothing is opened', async () => {
    const { fakes } = await renderRoot((f) => {
      f.managedConfig.values = { server_address: 'ftp://10.20.0.5/' };
      schoolServer(f);
    });
    const message = managedRefusedText('server_address', MANAGED_WHY.notServer);
    expect(screen.getByRole('alert').props.children).toBe(message);
    expect(screen.getByTestId('url-input').props.editable).toBe(true);
    expect(fakes.debugLog.withPrefix(MANAGED_REFUSED_LOG)).toEqual([MANAGED_REFUSED_LOG + message]);
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('the setup screen of a managed tablet', () => {
  it('after the reset: the field filled in and read-only, the line, no scanner; the arrow opens it again', async () => {
    const { b, fakes } = await renderRoot((f) => {
      f.managedConfig.values = { server_address: SCHOOL };
      f.preferences.values.set('exam_url', SCHOOL);
      schoolServer(f);
    });
    expect(b.build(0).screen).toBe('exam');
    await act(() => b._resetConfiguration());
    expect(screen.getByText(RESET_SNACK_TEXT)).toBeTruthy();
    const field = screen.getByTestId('url-input');
    expect(field.props).toMatchObject({ value: SCHOOL, editable: false });
    expect(screen.getByText(MANAGED_ADDRESS_LINE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SCAN QR CODE SERVER' })).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Hubungkan' }));
    await act(() => fakes.clock.advance(250));
    await act(() => fakes.clock.advance(600));
    expect(b.build(0).screen).toBe('exam');
  });

  it('a change from the MDM is taken on the setup screen at once, and never under an exam', async () => {
    const { b, fakes } = await renderRoot(schoolServer);
    expect(b.build(0).screen).toBe('setup');
    await act(async () => fakes.managedConfig.change({ server_address: SCHOOL }));
    await act(() => fakes.clock.advance(250));
    await act(() => fakes.clock.advance(600));
    expect(b.build(0).screen).toBe('exam');

    fakes.http.requests.length = 0;
    await act(async () => fakes.managedConfig.change({ server_address: 'http://10.20.0.6/' }));
    expect(b).toMatchObject({ examPageUrl: SCHOOL, isExamActive: true });
    expect(b.managedConfig.serverAddress).toBe('http://10.20.0.6/');
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('protections from the MDM', () => {
  const OFF = {
    ...TEST_SETTINGS,
    requirePinning: false,
    detectSecondScreen: false,
    blockScreenCapture: false,
    blockDownloads: false,
  };

  it('turn on what the build left off, never off what it turned on, and a bad one is refused', async () => {
    const off = makeBrowser(OFF);
    off.fakes.managedConfig.values = {
      require_pinning: true,
      block_screen_capture: 'true',
      detect_second_screen: false,
    };
    off.b.initState();
    await off.fakes.clock.advance(0);
    expect(off.b.settings).toMatchObject({
      requirePinning: true,
      blockScreenCapture: true,
      detectSecondScreen: false,
      blockDownloads: false,
    });
    // The build's own settings object is untouched: each browser has its copy.
    expect(OFF.requirePinning).toBe(false);
    off.b.dispose();

    const on = makeBrowser();
    on.fakes.managedConfig.values = { require_pinning: false, block_downloads: 'nanti' };
    on.b.initState();
    await on.fakes.clock.advance(0);
    expect(on.b.settings).toMatchObject({ requirePinning: true, blockDownloads: true });
    expect(on.b.managedConfig.refused).toEqual([
      managedRefusedText('block_downloads', MANAGED_WHY.notBoolean),
    ]);
    on.b.dispose();
  });

  it('screen capture turned on during an exam guards the window at once', async () => {
    const { b, fakes } = makeBrowser(OFF);
    fakes.preferences.values.set('exam_url', SCHOOL);
    schoolServer(fakes);
    b.initState();
    await fakes.clock.advance(0);
    expect(b.build(0).screen).toBe('exam');
    await fakes.managedConfig.change({ block_screen_capture: true });
    await fakes.clock.advance(0);
    expect(fakes.windowGuard.state).toMatchObject({ secure: true });
    b.dispose();
  });
});

describe('PIN records from the MDM', () => {
  const SCHOOL_EXIT_PIN = '86420';
  const SCHOOL_RESET_PIN = '97531';
  const record = (pin: string) => makePinRecord(pin, Buffer.alloc(16, 7), 1000);

  /** A tablet past its start with the school's records managed; the server's PINs stay as built. */
  async function managedPins(values: Record<string, unknown>, owned = true) {
    const { b, fakes } = makeBrowser();
    fakes.deviceOwner.owner = owned;
    fakes.managedConfig.values = values;
    b._silentSyncConfig = jest.fn(async () => {});
    b.initState();
    await fakes.clock.advance(0);
    return { b, fakes };
  }

  const exitWith = async (b: Browser, fakes: FakeServices, resetMode: boolean, pin: string) => {
    await act(() => b._showExitDialog(resetMode));
    const dialog = b.dialogs.find((d) => d.kind === 'exit') as ExitDialogState;
    dialog.pin.text = pin;
    await act(() => confirmExitDialog(b, dialog));
    await fakes.clock.advance(0);
  };

  it('opens the exit dialog with its PIN, ranked as the server PINs are; the reset record opens the reset', async () => {
    const values = {
      exit_password_kdf: record(SCHOOL_EXIT_PIN),
      reset_password_kdf: record(SCHOOL_RESET_PIN),
    };
    const { b, fakes } = await managedPins(values);
    expect(b.managedConfig).toMatchObject({ exitPassword: values.exit_password_kdf, refused: [] });
    expect(supervisorPinCandidates(false, b, b.settings)).toEqual([
      b.exitPassword,
      values.exit_password_kdf,
      b.settings.exitMasterCode,
      b.settings.defaultExitPin,
      b.resetPassword,
      values.reset_password_kdf,
    ]);
    const takes = (resetMode: boolean, pin: string) =>
      acceptsSupervisorPin(pin, resetMode, b, b.settings, b.services.pinHash);
    await expect(takes(true, SCHOOL_RESET_PIN)).resolves.toBe(true);
    await expect(takes(true, SCHOOL_EXIT_PIN)).resolves.toBe(true);
    await exitWith(b, fakes, false, '11111');
    expect(fakes.log.names('appExit')).toEqual([]);
    await exitWith(b, fakes, false, SCHOOL_EXIT_PIN);
    expect(fakes.log.names('appExit')).toEqual(['appExit.exit']);
    // Read at each start, never stored: the MDM taking it back takes the PIN back.
    expect([...fakes.preferences.values.values(), ...fakes.secrets.values.values()]).not.toContain(
      values.exit_password_kdf,
    );
    b.dispose();
  });

  it.each([
    ['a broken record', 'pbkdf2-sha256$1000$short$abc', MANAGED_WHY.notPinRecord, true],
    ['a clear PIN', SCHOOL_EXIT_PIN, MANAGED_WHY.notPinRecord, true],
    ['not a text', 86420, MANAGED_WHY.notText, true],
    // Whoever set up a work profile on their own phone sets its managed values.
    [
      'a good record where the app does not own the device',
      record(SCHOOL_EXIT_PIN),
      MANAGED_WHY.notOwned,
      false,
    ],
  ])(
    '%s is refused with a clear message and a debug line, and opens nothing',
    async (_c, value, why, owned) => {
      const { b, fakes } = await managedPins({ exit_password_kdf: value }, owned);
      const message = managedRefusedText('exit_password_kdf', why);
      expect(b.managedConfig.exitPassword).toBeUndefined();
      expect(b.managedConfig.refused).toEqual([message]);
      expect(fakes.debugLog.withPrefix(MANAGED_REFUSED_LOG)).toEqual([MANAGED_REFUSED_LOG + message]);
      await exitWith(b, fakes, false, SCHOOL_EXIT_PIN);
      expect(fakes.log.names('appExit')).toEqual([]);
      b.dispose();
    },
  );
});
