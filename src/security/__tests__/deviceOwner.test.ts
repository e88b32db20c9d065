import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { LOCKDOWN_MODE_LINE } from '../deviceOwner';

type Fakes = ReturnType<typeof makeBrowser>['fakes'];

/** A start with a saved exam, as initState makes it; `prepare` shapes the device first. */
function startWithSavedExam(prepare?: (fakes: Fakes) => void, settings = TEST_SETTINGS) {
  const { b, fakes } = makeBrowser(settings);
  fakes.preferences.values.set('exam_url', 'http://cbt.local/');
  b._silentSyncConfig = jest.fn(async () => {});
  prepare?.(fakes);
  b.initState();
  return { b, fakes };
}

const modeLines = (fakes: Fakes) =>
  fakes.debugLog.lines.filter((l) => l.startsWith('Lockdown mode: ') || l.startsWith('Device owner '));

describe('a start on a tablet the app owns', () => {
  it('applies the policy before the exam opens and before lock-task mode starts', async () => {
    let policySet: () => void = () => {};
    const { b, fakes } = startWithSavedExam((f) => {
      f.deviceOwner.owner = true;
      const apply = f.deviceOwner.applyKioskPolicy.bind(f.deviceOwner);
      f.deviceOwner.applyKioskPolicy = () => new Promise((resolve) => (policySet = () => resolve(apply())));
    });
    await flushAsync(20);
    // The saved exam is read, but neither the exam nor the lock task goes ahead of the policy.
    expect(b.build(0).screen).toBe('loading');
    expect(fakes.log.names('lockTask')).toEqual([]);

    policySet();
    await flushAsync(20);
    expect(b.build(0).screen).toBe('exam');
    const order = fakes.log.names('deviceOwner', 'lockTask');
    expect(order).toEqual(['deviceOwner.isDeviceOwner', 'deviceOwner.applyKioskPolicy', 'lockTask.start']);
    expect(fakes.deviceOwner.policyApplied).toBe(true);
    expect(b.isDeviceOwner).toBe(true);
    expect(modeLines(fakes)).toEqual([LOCKDOWN_MODE_LINE.deviceOwner]);
    b.dispose();
  });

  it.each([
    [
      'a start that fails',
      (f: Fakes) => f.log.fail('lockTask', 'start', new Error('refused')),
      ['Device owner lock task failed: Error: refused', LOCKDOWN_MODE_LINE.deviceOwnerUnlocked],
      ['Setup error: Error: refused'],
    ],
    [
      'a start that leaves the mode off',
      (f: Fakes) => (f.lockTask.start = async () => false),
      [
        'Device owner lock task failed: lock-task mode is off after its start',
        LOCKDOWN_MODE_LINE.deviceOwnerUnlocked,
      ],
      [],
    ],
    [
      'a policy Android takes only in part',
      (f: Fakes) =>
        (f.deviceOwner.result = {
          complete: false,
          refused: ['setKeyguardDisabled', 'setPermittedInputMethods'],
        }),
      [
        'Device owner policy refused: setKeyguardDisabled, setPermittedInputMethods',
        LOCKDOWN_MODE_LINE.deviceOwner,
      ],
      [],
    ],
    [
      'a policy that fails',
      (f: Fakes) => f.log.fail('deviceOwner', 'applyKioskPolicy', new Error('SecurityException')),
      ['Device owner policy error: Error: SecurityException', LOCKDOWN_MODE_LINE.deviceOwner],
      [],
    ],
  ])('%s gets a line of its own, and the exam still opens', async (_case, spoil, lines, setupLines) => {
    const { b, fakes } = startWithSavedExam((f) => {
      f.deviceOwner.owner = true;
      spoil(f);
    });
    await flushAsync(20);
    expect(modeLines(fakes)).toEqual(lines);
    expect(fakes.debugLog.withPrefix('Setup error: ')).toEqual(setupLines);
    expect(b.build(0).screen).toBe('exam');
    b.dispose();
  });

  it('asks once per start, however many steps wait for it', async () => {
    const { b, fakes } = startWithSavedExam((f) => (f.deviceOwner.owner = true));
    await flushAsync(20);
    await b._setupExamEnvironment();
    expect(fakes.log.names('deviceOwner')).toEqual([
      'deviceOwner.isDeviceOwner',
      'deviceOwner.applyKioskPolicy',
    ]);
    b.dispose();
  });
});

describe('an ordinary install', () => {
  it.each([
    ['pinned at once', true, LOCKDOWN_MODE_LINE.pinned],
    ['waiting for the pinning prompt', false, LOCKDOWN_MODE_LINE.neither],
  ])('sets no policy and logs its mode: %s', async (_case, started, line) => {
    const { b, fakes } = startWithSavedExam((f) => (f.lockTask.start = async () => started));
    await flushAsync(20);
    expect(fakes.log.names('deviceOwner')).toEqual(['deviceOwner.isDeviceOwner']);
    expect(modeLines(fakes)).toEqual([line]);
    expect(b.isDeviceOwner).toBe(false);
    expect(b.build(0).screen).toBe('exam');
    b.dispose();
  });

  it('a build without the device-owner mode never asks', async () => {
    const { b, fakes } = startWithSavedExam((f) => (f.deviceOwner.owner = true), {
      ...TEST_SETTINGS,
      deviceOwnerMode: false,
    });
    await flushAsync(20);
    expect(fakes.log.names('deviceOwner')).toEqual([]);
    expect(modeLines(fakes)).toEqual([LOCKDOWN_MODE_LINE.pinned]);
    b.dispose();
  });

  it('a check that fails is logged and the start goes on as an ordinary one', async () => {
    const { b, fakes } = startWithSavedExam((f) =>
      f.log.fail('deviceOwner', 'isDeviceOwner', new Error('no module')),
    );
    await flushAsync(20);
    expect(modeLines(fakes)).toEqual([
      'Device owner check failed: Error: no module',
      LOCKDOWN_MODE_LINE.pinned,
    ]);
    expect(b.build(0).screen).toBe('exam');
    b.dispose();
  });
});

describe('the policy at each start', () => {
  it('is tried again at the next start: what Android refused once may be taken then', async () => {
    const first = startWithSavedExam((f) => {
      f.deviceOwner.owner = true;
      f.deviceOwner.result = { complete: false, refused: ['setPermittedInputMethods'] };
    });
    await flushAsync(20);
    expect(first.b.deviceFacts.refusedPolicies).toEqual(['setPermittedInputMethods']);
    first.b.dispose();

    // The student's keyboard was switched off: the same tablet, a new start.
    const second = startWithSavedExam((f) => (f.deviceOwner.owner = true));
    await flushAsync(20);
    expect(second.fakes.log.names('deviceOwner')).toEqual([
      'deviceOwner.isDeviceOwner',
      'deviceOwner.applyKioskPolicy',
    ]);
    expect(second.b.deviceFacts.refusedPolicies).toEqual([]);
    second.b.dispose();
  });

  it('a policy call that fails whole counts as one refusal', async () => {
    const { b } = startWithSavedExam((f) => {
      f.deviceOwner.owner = true;
      f.log.fail('deviceOwner', 'applyKioskPolicy', new Error('SecurityException'));
    });
    await flushAsync(20);
    expect(b.deviceFacts.refusedPolicies).toEqual(['applyKioskPolicy']);
    b.dispose();
  });
});
