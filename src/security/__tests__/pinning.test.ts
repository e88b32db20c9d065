import { TEST_SETTINGS } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../reasons';
import { activeExam } from './support/violationDetection';

/** An exam whose screen is not pinned (the prompt was declined), with the security timer running. */
async function unpinnedExam(settings = TEST_SETTINGS) {
  const exam = await activeExam();
  const { b, fakes } = exam;
  (b as { settings: typeof settings }).settings = settings;
  fakes.lockTask.start = async () => {
    fakes.log.record('lockTask', 'start');
    return false;
  };
  b._startSecurityChecks();
  return exam;
}

const asks = (names: string[]) => names.filter((n) => n === 'lockTask.start').length;

describe('the pinning check', () => {
  it('asks once more when the screen is not pinned, and locks when it still is not at the next check', async () => {
    const { b, fakes } = await unpinnedExam();
    await fakes.clock.advance(3000);
    expect(asks(fakes.log.names('lockTask'))).toBe(1);
    expect(b.isLocked).toBe(false);
    // The second prompt is the app's own step: its grace window holds the next tick back.
    await fakes.clock.advance(3000);
    expect(b.isLocked).toBe(false);
    await fakes.clock.advance(3000);
    expect(b).toMatchObject({
      isLocked: true,
      lockReason: 'Penyematan Layar Tidak Aktif (Screen Pinning Off)',
    });
    expect(b.lockReason).toBe(R.pinningOff);
    expect(asks(fakes.log.names('lockTask'))).toBe(1);
  });

  it('a second request that is accepted ends it', async () => {
    const { b, fakes } = await unpinnedExam();
    await fakes.clock.advance(3000);
    fakes.lockTask.active = true;
    await fakes.clock.advance(30_000);
    expect(b.isLocked).toBe(false);
    expect(b.pinned).toBe(true);
  });

  it('after an unlock that could not pin again, the student gets another request before a lock', async () => {
    const { b, fakes } = await unpinnedExam();
    await fakes.clock.advance(9000);
    expect(b.lockReason).toBe(R.pinningOff);
    b.unlockPinController.text = TEST_SETTINGS.defaultResetPin;
    await b._handleUnlockViolation();
    fakes.log.clear();
    // The unlock's grace window, then one more request, its grace window, then the lock.
    await fakes.clock.advance(6000);
    expect(b.isLocked).toBe(false);
    expect(asks(fakes.log.names('lockTask'))).toBe(1);
    await fakes.clock.advance(6000);
    expect(b.lockReason).toBe(R.pinningOff);
  });

  it.each([
    ['the setting off', { ...TEST_SETTINGS, requirePinning: false }, () => {}],
    ['no exam', TEST_SETTINGS, (b: { isExamActive: boolean }) => void (b.isExamActive = false)],
    ['a locked exam', TEST_SETTINGS, (b: { isLocked: boolean }) => void (b.isLocked = true)],
  ])('does not look with %s', async (_name, settings, prepare) => {
    const { b, fakes } = await unpinnedExam(settings);
    prepare(b);
    await fakes.clock.advance(12_000);
    expect(fakes.log.names('lockTask')).toEqual([]);
  });

  it("is not asked of the web preview's full screen, which only a click grants", async () => {
    const { b, fakes } = await activeExam();
    (fakes.lockTask as { pinsTheScreen: boolean }).pinsTheScreen = false;
    b._startSecurityChecks();
    await fakes.clock.advance(12_000);
    expect(fakes.log.names('lockTask')).toEqual([]);
    expect(b.isLocked).toBe(false);
  });
});
