/*
 * Follows the keyboard apps and accessibility services named by a native check through the running
 * exam. `nativeCheck` feeds a check's answer to the browser state, which keeps it in
 * `deviceFacts`; a later violation lock reads those facts and adds them to its report's `detail`
 * field. The check therefore has to run before the lock. By itself such a check neither locks nor
 * sends a request.
 */
import { flushAsync } from '../../platform/clock/clock.fake';
import { VIOLATION_REASONS as R } from '../reasons';
import { activeExam, nativeCheck } from './support/violationDetection';

const SERVICES = {
  accessibilityServices: ['com.clicker/.Auto'],
  inputMethod: 'com.helper/.Keys',
  nonSystemInputMethods: ['com.helper/.Keys', 'com.other/.Ime'],
};

/**
 * Reads the body as form fields. A missing field gives null, not an empty string, which is what
 * the row without facts or own detail expects.
 */
const detailOf = (body: string | undefined) => new URLSearchParams(body ?? '').get('detail');

describe('keyboard apps and accessibility services that are not part of the system', () => {
  it("become the device's facts, follow each check, and are never a report of their own", async () => {
    const { b, fakes } = await activeExam();
    await nativeCheck(SERVICES)(b, fakes);
    await flushAsync();
    expect(b.deviceFacts).toMatchObject({
      inputMethods: ['com.helper/.Keys', 'com.other/.Ime'],
      accessibilityServices: ['com.clicker/.Auto'],
    });
    expect([b.isLocked, fakes.http.requests]).toEqual([false, []]);
    // A module without the keyboard list: nothing known of keyboards.
    await nativeCheck({ accessibilityServices: [], inputMethod: null })(b, fakes);
    // The second check replaces the facts instead of adding to them, so both lists from `SERVICES`
    // are gone.
    expect(b.deviceFacts).toMatchObject({ inputMethods: [], accessibilityServices: [] });
  });

  it.each<[string, string | undefined, object, string | null]>([
    [
      'both kinds',
      undefined,
      SERVICES,
      'keyboard apps: com.helper/.Keys, com.other/.Ime; accessibility services: com.clicker/.Auto',
    ],
    [
      'after the report’s own detail',
      'com.x',
      SERVICES,
      'com.x; keyboard apps: com.helper/.Keys, com.other/.Ime; accessibility services: com.clicker/.Auto',
    ],
    ['none: no detail field', undefined, { accessibilityServices: [], nonSystemInputMethods: [] }, null],
    [
      'none: the own detail alone',
      'com.x',
      { accessibilityServices: [], nonSystemInputMethods: [] },
      'com.x',
    ],
  ])("are named in a violation report's detail: %s", async (_name, ownDetail, services, detail) => {
    const { b, fakes } = await activeExam();
    // No report exists yet at this point; the facts wait in the state until the lock below builds
    // one.
    await nativeCheck(services)(b, fakes);
    b._triggerViolationLock(R.windowBlur, ownDetail);
    // The report's send follows the lock's frame.
    await fakes.clock.advance(0);
    expect(fakes.http.requests).toHaveLength(1);
    expect(detailOf(fakes.http.requests[0]?.body as string)).toBe(detail);
  });
});
