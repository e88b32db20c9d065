import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TEST_SETTINGS, renderRoot } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../../security/reasons';
import { afterNextPaint } from '../examUnderLock';

const EXAM = 'http://cbt.local/ujian/';
const hidden = { includeHiddenElements: true };

/*
 * Frames go out only when a test says so. With the test environment's own animation frames
 * (timers), a loaded machine could let the frame after a commit pass before the test looked at
 * that commit.
 */
const frames = new Map<number, FrameRequestCallback>();
let nextFrameId = 1;
beforeEach(() => {
  frames.clear();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.set(nextFrameId, cb);
    return nextFrameId++;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id as number));
});
afterEach(() => jest.restoreAllMocks());

/** Lets the frame that follows the last commit go out, with what runs after it. */
const nextFrame = () =>
  act(async () => {
    const painted = new Promise<void>((resolve) => afterNextPaint(resolve));
    const due = [...frames.values()];
    frames.clear();
    due.forEach((cb) => cb(0));
    await painted;
  });

async function examRoot() {
  const rendered = await renderRoot((f) => f.preferences.values.set('exam_url', EXAM));
  // Past the start-up grace window, and the first frame out.
  await act(() => rendered.fakes.clock.advance(5000));
  await nextFrame();
  return rendered;
}

type Host = ReturnType<typeof screen.getByTestId>;

/** The host views from `el` up to the root, `el` first. */
function ancestors(el: Host): Host[] {
  const chain: Host[] = [];
  for (let e: Host | null = el; e; e = e.parent) chain.push(e);
  return chain;
}

/** Out of reach for accessibility, touches and the keyboard, as a layer's props say. */
function outOfReach(el: Host): boolean {
  return ancestors(el).some(
    (e) => e.props['aria-hidden'] === true && e.props.pointerEvents === 'none' && e.props.inert === true,
  );
}

/** The lock screen's layer: the root's child that holds it. */
const lockLayer = () => ancestors(screen.getByTestId('lock-screen', hidden))[1]!;

describe('the lock screen over the exam', () => {
  it('during the exam the lock screen is mounted but hidden and out of reach', async () => {
    await examRoot();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(screen.queryByTestId('unlock-pin')).toBeNull();
    expect(screen.queryByRole('button', { name: /BUKA KUNCI/ })).toBeNull();

    expect(StyleSheet.flatten(lockLayer().props.style).display).toBe('none');
    expect(outOfReach(screen.getByTestId('unlock-pin', hidden))).toBe(true);
    expect(outOfReach(screen.getByTestId('exam-web-view'))).toBe(false);
  });

  it('a lock covers the exam in its one commit, the page hook reaches that page, and the web view goes after the frame', async () => {
    const { b, fakes } = await examRoot();
    const first = fakes.webViews.current;
    fakes.log.clear();

    await act(() => b._triggerViolationLock(R.windowBlur));
    expect(screen.getByText('UJIAN TERKUNCI')).toBeTruthy();
    expect(screen.getByTestId('lock-cause')).toHaveTextContent(R.windowBlur);
    const layer = lockLayer();
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: '#000',
    });
    expect(StyleSheet.flatten(layer.props.style).display).toBeUndefined();
    expect(outOfReach(screen.getByTestId('unlock-pin'))).toBe(false);

    // Still there for this frame, under the lock and out of reach.
    expect(first.mounted).toBe(true);
    const covered = screen.getByTestId('exam-web-view', hidden);
    expect(outOfReach(covered)).toBe(true);
    expect(screen.queryByTestId('exam-web-view')).toBeNull();
    // The lock layer comes after the exam among the root's children, so it lies above it.
    const root = layer.parent!;
    const examLayer = ancestors(covered).find((e) => e.parent === root)!;
    expect(root.children.indexOf(layer)).toBeGreaterThan(root.children.indexOf(examLayer));
    expect(StyleSheet.flatten(examLayer.props.style).display).toBe('none');
    expect(fakes.log.names('webView')).toEqual(['webView.evaluateJavascript']);

    await nextFrame();
    expect(first.mounted).toBe(false);
    expect(screen.queryByTestId('exam-web-view', hidden)).toBeNull();
    expect(screen.getByText('UJIAN TERKUNCI')).toBeTruthy();
  });

  it.each([
    ['after the exam was unmounted', true],
    ['before the frame that would unmount it', false],
  ])('an unlock %s mounts a new web view with the exam URL and hides the lock again', async (_, waited) => {
    const { b, fakes } = await examRoot();
    const first = fakes.webViews.current;
    await act(() => b._triggerViolationLock(R.appLifecycle));
    if (waited) await nextFrame();

    await act(() => (b.unlockPinController.text = TEST_SETTINGS.defaultResetPin));
    await act(() => b._handleUnlockViolation());
    const second = fakes.webViews.current;
    expect(second.id).not.toBe(first.id);
    expect(first.mounted).toBe(false);
    expect(second.props.initialRequest.url).toBe(EXAM);
    expect(b.webViewController).toBe(second.controller);
    expect(screen.getByTestId('exam-web-view')).toBeTruthy();
    expect(outOfReach(screen.getByTestId('exam-web-view'))).toBe(false);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(StyleSheet.flatten(lockLayer().props.style).display).toBe('none');

    // Still the new view after the frame, and the next lock starts with an empty field.
    await nextFrame();
    expect(fakes.webViews.current).toBe(second);
    await act(() => fakes.clock.advance(5000));
    await act(() => b._triggerViolationLock(R.windowBlur));
    expect(screen.getByTestId('unlock-pin').props.value).toBe('');
  });
});
