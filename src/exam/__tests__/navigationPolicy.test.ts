import { makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { classifyNavigation } from '../navigationPolicy';

const EXAM = 'http://cbt.sekolah.sch.id/';

describe('navigation policy', () => {
  it.each([
    ['same host, same page', 'allow', 'http://cbt.sekolah.sch.id/ujian/soal.php?no=3', EXAM],
    ['same host on another port', 'allow', 'http://cbt.sekolah.sch.id:8080/x', EXAM],
    ['same host with the other scheme', 'allow', 'https://cbt.sekolah.sch.id/', EXAM],
    ['host in other letter case', 'allow', 'http://CBT.Sekolah.SCH.ID/', EXAM],
    ['user info before the host', 'allow', 'http://siswa:rahasia@cbt.sekolah.sch.id/', EXAM],
    ['a subdomain of the exam host', 'block', 'http://www.cbt.sekolah.sch.id/', EXAM],
    ['the bare domain of a subdomain exam host', 'block', 'http://sekolah.sch.id/', EXAM],
    ['another host', 'block', 'https://www.google.com/search?q=jawaban', EXAM],
    ['exam host only in the user info', 'block', 'http://cbt.sekolah.sch.id@evil.example/', EXAM],
    ['exam host only in the path', 'block', 'http://evil.example/cbt.sekolah.sch.id/', EXAM],
    ['upper-case quit path', 'quit', 'http://cbt.sekolah.sch.id/API/SEB/QUIT.PHP', EXAM],
    ['quit=10 is a plain substring match', 'quit', 'http://cbt.sekolah.sch.id/?quit=10', EXAM],
    ['xquit=1 is a plain substring match', 'quit', 'http://cbt.sekolah.sch.id/?xquit=1', EXAM],
    ['a quit marker on another host', 'quit', 'https://other.example/?action=exit_kervo', EXAM],
    ['a quit marker with an unparsable exam URL', 'quit', 'x?quit=1', 'not a url'],
    ['a same-host link with an exam URL whose host cannot be read', 'block', 'http://a b/x', 'http://a b/'],
    ['an empty page', 'allow', 'about:blank', EXAM],
    ['a data URL', 'allow', 'data:text/html,<h1>hi</h1>', EXAM],
    ['a URL without host', 'allow', 'file:///sdcard/x.html', EXAM],
    ['an absent URL', 'allow', undefined, EXAM],
    ['an empty URL', 'allow', '', EXAM],
    ['no exam URL yet', 'allow', 'https://www.google.com/', ''],
    // Fails closed where the app cannot read the exam's host.
    ['an unparsable exam URL', 'block', 'https://www.google.com/', 'cbt.sekolah.sch.id'],
    ['an exam URL with a space in its host', 'block', 'https://www.google.com/', 'http://cbt sekolah/'],
    ['an exam URL without host', 'block', 'https://www.google.com/', 'http:///'],
    ['a data URL with an exam URL whose host cannot be read', 'block', 'data:text/html,x', 'http://a b/'],
  ] as const)('%s → %s', (_case, verdict, url, examPageUrl) => {
    expect(classifyNavigation(url, examPageUrl, true)).toBe(verdict);
  });

  // A frame of another site that navigates itself to a quit link must not end every
  // student's exam. Android offers a frame's navigation only for schemes other than http(s).
  it.each([
    ['a data URL carrying a quit marker', 'data:text/html,<a href="?quit=1">x</a>', 'allow'],
    ['a custom scheme carrying the quit path', 'intent://x/api/seb/quit.php#Intent;end', 'block'],
    ['the quit path on the exam host', 'http://cbt.sekolah.sch.id/api/seb/quit.php', 'allow'],
    ['a quit marker on another host', 'https://other.example/?action=exit_kervo', 'block'],
  ] as const)('a frame: %s is never a quit link (→ %s)', (_case, url, verdict) => {
    expect(classifyNavigation(url, EXAM, false)).toBe(verdict);
  });

  it("a frame's quit link leaves the app running; the main frame's closes it", async () => {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = EXAM;
    expect(b.shouldOverrideUrlLoading('data:text/html,quit=1', false)).toBe('allow');
    await flushAsync();
    expect(fakes.log.names('lockTask', 'appExit')).toEqual([]);
    expect(b.shouldOverrideUrlLoading('data:text/html,quit=1', true)).toBe('cancel');
    await flushAsync();
    expect(fakes.log.names('lockTask', 'appExit')).toEqual(['lockTask.stop', 'appExit.exit']);
  });

  it('blocks another host with the log line carrying the URL as reported', () => {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = EXAM;
    expect(b.shouldOverrideUrlLoading('https://Www.Google.com/Search')).toBe('cancel');
    expect(fakes.debugLog.lines).toEqual(['Blocked external navigation: https://Www.Google.com/Search']);
    expect(b.shouldOverrideUrlLoading('http://cbt.sekolah.sch.id/next.php')).toBe('allow');
    expect(fakes.debugLog.lines).toHaveLength(1);
  });

  it.each([
    'http://evil%20.example/',
    'http://evil .example/',
    'http:// /',
    'https://cbt.sekolah.sch.id .evil.example/',
    'http://cbt.sekolah.sch.id:99999/',
    'wss://evil%20.example/',
  ])('an http(s), ws or ftp URL that cannot be read, %j, is cancelled with the log line', (url) => {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = EXAM;
    expect(b.shouldOverrideUrlLoading(url)).toBe('cancel');
    expect(fakes.debugLog.lines).toEqual(['Blocked external navigation: ' + url]);
  });

  it.each([
    ['the exam host in full-width letters', 'http://ｃｂｔ.sekolah.sch.id/soal.php', 'allow'],
    ['the exam host with a zero-width space', 'http://cbt.sekolah.sch.id\u200b/soal.php', 'allow'],
    ['the punycode of its full-width letters, another host', 'http://xn--ni7cb6c.sekolah.sch.id/', 'block'],
  ] as const)('%s → %s', (_case, url, verdict) => {
    expect(classifyNavigation(url, EXAM, true)).toBe(verdict);
  });

  it('a quit link cancels at once, releases the device, and closes only after the stop answered', async () => {
    const { b, fakes } = makeBrowser();
    // A running exam, so that a quit path that ends it or clears it shows.
    Object.assign(b, { examPageUrl: EXAM, isExamActive: true, isLoading: true, hasLoadError: true });
    const examState = () => pick(b, 'examPageUrl', 'isExamActive', 'isLoading', 'hasLoadError', 'isLocked');
    const before = examState();
    let rebuilds = 0;
    b.subscribe(() => rebuilds++);
    let answerStop: () => void = () => {};
    fakes.services.lockTask.stop = () => {
      fakes.log.record('lockTask', 'stop');
      return new Promise<void>((resolve) => (answerStop = resolve));
    };

    expect(b.shouldOverrideUrlLoading('http://cbt.sekolah.sch.id/api/seb/quit.php')).toBe('cancel');
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 10_000);
    expect(fakes.log.of('channel', 'pauseFocusDetection')[0]?.args).toEqual([{ durationMs: 10_000 }]);
    await flushAsync();
    expect(fakes.log.names('wakeLock', 'lockTask', 'appExit')).toEqual(['wakeLock.disable', 'lockTask.stop']);

    answerStop();
    await flushAsync();
    expect(fakes.log.names('appExit')).toEqual(['appExit.exit']);
    // The quit path changes no browser state, keeps the saved exam and writes no log line; it
    // removes only the marker of a running exam.
    expect(examState()).toEqual(before);
    expect(rebuilds).toBe(0);
    expect(fakes.log.calls.filter((c) => c.service === 'preferences' || c.service === 'secrets')).toEqual([
      { service: 'preferences', method: 'open', args: [] },
      { service: 'preferences', method: 'removeAll', args: [['exam_running', 'violation_lock']] },
    ]);
    expect(fakes.debugLog.lines).toEqual([]);
  });

  it('a failing lock-task stop leaves the app open, with the wake lock already off', async () => {
    const { b, fakes } = makeBrowser();
    b.examPageUrl = EXAM;
    fakes.log.fail('lockTask', 'stop');
    fakes.log.fail('wakeLock', 'disable');
    expect(b.shouldOverrideUrlLoading('https://other.example/?quit=1')).toBe('cancel');
    await flushAsync();
    expect(fakes.log.names('wakeLock', 'lockTask', 'appExit')).toEqual(['wakeLock.disable', 'lockTask.stop']);
  });
});

function pick<T extends object, K extends keyof T>(o: T, ...keys: K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((k) => [k, o[k]])) as Pick<T, K>;
}
