/*
 * Pins down when the tracker reports that the page lost or regained focus, using a fake window and
 * fake timers. A test moves the focus state and dispatches the event, then reads the list of
 * reports the subscribed listener has filled. Focus that has left the page must be reported inside
 * the blur event, while focus that went into the exam frame is looked at again on a timer. So the
 * checks come in pairs, before and after the timers run.
 */
import { PageFocusTracker } from '../pageFocus.web';

/**
 * A window whose focus the test moves by hand, as the browser has moved it by the time it
 * dispatches the blur: where the active element is, and whether the page still holds focus.
 */
function fakeWindow() {
  const target = new EventTarget();
  const body = { tagName: 'BODY' };
  const iframe = { tagName: 'IFRAME' };
  const focus = { active: body as { tagName: string }, hasFocus: true };
  // Object.assign copies the document object by reference, so its getter stays live and follows
  // later changes to focus.
  const win = Object.assign(target, {
    document: {
      hasFocus: () => focus.hasFocus,
      get activeElement() {
        return focus.active;
      },
    },
  });
  return {
    win: win as unknown as Window,
    /** Moves the focus, then fires the event, as the browser does. */
    blur(to: 'outside' | 'frame') {
      // Both values change before the dispatch, because the tracker may read them while it handles
      // the event.
      focus.active = to === 'frame' ? iframe : body;
      focus.hasFocus = to === 'frame';
      target.dispatchEvent(new Event('blur'));
    },
    focusBack() {
      focus.active = body;
      focus.hasFocus = true;
      target.dispatchEvent(new Event('focus'));
    },
    // Changes the state without an event, so a tracker can notice it only by looking again or at a
    // later blur.
    leaveFromFrame() {
      focus.hasFocus = false;
    },
  };
}

function tracked() {
  const page = fakeWindow();
  const tracker = new PageFocusTracker(page.win);
  const events: string[] = [];
  const stop = tracker.subscribe({
    onPageBlur: () => events.push('blur'),
    onPageFocus: () => events.push('focus'),
  });
  return { page, tracker, events, stop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page focus tracker: the top window blur', () => {
  it('counts focus that left the page in the blur event itself, with no timer run', () => {
    const { page, events } = tracked();
    page.blur('outside');
    // Nothing has ticked: the listener heard it inside the event's own dispatch.
    expect(events).toEqual(['blur']);
    // Runs the timers already queued, to show that a later look does not report the same loss
    // twice. A timer that queues itself again is not followed, so this ends.
    jest.runOnlyPendingTimers();
    expect(events).toEqual(['blur']);
  });

  it('does not count a click into the exam frame, in the event or once the focus settled', () => {
    const { page, events } = tracked();
    page.blur('frame');
    expect(events).toEqual([]);
    // Advancing by 0 runs the timers that are already due, which is the look taken once the focus
    // has settled.
    jest.advanceTimersByTime(0);
    expect(events).toEqual([]);
    // The poll agrees: the page still holds the focus.
    jest.advanceTimersByTime(2000);
    expect(events).toEqual([]);
  });

  it('looks again after focus into the frame, and counts it when the page lost it by then', () => {
    const { page, events } = tracked();
    page.blur('frame');
    page.leaveFromFrame();
    expect(events).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(events).toEqual(['blur']);
  });

  it('an active frame element in a page without focus is leaving, counted in the event', () => {
    const { page, events } = tracked();
    page.blur('frame');
    jest.advanceTimersByTime(0);
    // The frame keeps being the active element while the page as a whole loses the focus.
    page.leaveFromFrame();
    // Dispatched by hand because blur('frame') would give the page its focus back first.
    (page.win as unknown as EventTarget).dispatchEvent(new Event('blur'));
    expect(events).toEqual(['blur']);
  });

  it('tells one blur once, and the focus coming back once', () => {
    const { page, events } = tracked();
    page.blur('outside');
    page.blur('outside');
    jest.advanceTimersByTime(1000);
    page.focusBack();
    page.focusBack();
    expect(events).toEqual(['blur', 'focus']);
  });

  it('hears nothing once the last listener is gone, and leaves no timer behind', () => {
    const { page, events, stop } = tracked();
    // A blur into the frame leaves a look pending, so stop is tested with a timer still to cancel.
    page.blur('frame');
    stop();
    page.leaveFromFrame();
    jest.advanceTimersByTime(1000);
    page.blur('outside');
    expect(events).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('page focus tracker: a blur of the exam frame window', () => {
  function withFrame() {
    const t = tracked();
    const frameWindow = new EventTarget();
    t.tracker.watchFrameWindow(frameWindow as unknown as Window);
    // Starts each test with the focus settled in the frame and nothing reported, so any entry in
    // events comes from the test's own steps.
    t.page.blur('frame');
    jest.advanceTimersByTime(0);
    return { ...t, frameWindow };
  }

  it('counts a page that lost the focus in the frame blur itself, with no timer run', () => {
    const { page, events, frameWindow } = withFrame();
    page.leaveFromFrame();
    frameWindow.dispatchEvent(new Event('blur'));
    expect(events).toEqual(['blur']);
    jest.runOnlyPendingTimers();
    expect(events).toEqual(['blur']);
  });

  it('does not count focus that moved on inside the page, and looks again once it settled', () => {
    const { page, events, frameWindow } = withFrame();
    frameWindow.dispatchEvent(new Event('blur'));
    expect(events).toEqual([]);
    // The page still held the focus during the frame's blur, so this loss can be found only by the
    // look that follows.
    page.leaveFromFrame();
    jest.advanceTimersByTime(0);
    expect(events).toEqual(['blur']);
  });
});
