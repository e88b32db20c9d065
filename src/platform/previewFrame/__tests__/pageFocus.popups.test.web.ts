import { type FrameWindow, watchFrameDocument } from '../frameDocument.web';
import { webWindowEvents } from '../../windowEvents/windowEvents.adapter.web';

let clockBase = Date.now();

/**
 * The web preview's exam frame with a page of its own, watched as the preview watches it, and
 * the window events the browser state hears. Focus is the document's hasFocus, set by the test.
 */
function previewWithPage() {
  jest.useFakeTimers();
  // The page's one tracker outlives a test: past any mark an earlier test left.
  jest.setSystemTime((clockBase += 60_000));
  let focused = true;
  jest.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as FrameWindow & typeof globalThis;
  win.document.body.innerHTML =
    '<select id="choice"><option>A</option></select><input id="day" type="date"><input id="name">';
  // The browser's own dialog; the preview's mark wraps it.
  win.alert = () => {};
  const unwatch = watchFrameDocument(win, {
    onNavigate() {},
    onContentLoaded() {},
    contextMenuEnabled: false,
  });
  const blurs: string[] = [];
  const stop = webWindowEvents.addListener({
    onWindowBlur: () => blurs.push('blur'),
    onWindowMinimize: () => blurs.push('minimise'),
  });
  /** The focus leaves the page from inside the frame, as a dialog or another window takes it. */
  const focusLeaves = () => {
    focused = false;
    win.dispatchEvent(new win.FocusEvent('blur'));
    jest.advanceTimersByTime(1);
  };
  const click = (id: string) =>
    win.document.getElementById(id)!.dispatchEvent(new win.MouseEvent('click', { bubbles: true }));
  const cleanup = () => {
    focused = true;
    win.dispatchEvent(new win.FocusEvent('focus'));
    stop();
    unwatch();
    frame.remove();
    jest.useRealTimers();
    jest.restoreAllMocks();
  };
  return { win, blurs, focusLeaves, click, cleanup };
}

describe("the web preview: the exam page's own pop-ups", () => {
  let preview: ReturnType<typeof previewWithPage>;
  beforeEach(() => (preview = previewWithPage()));
  afterEach(() => preview.cleanup());

  it.each([
    ['a select list', () => preview.click('choice')],
    ['a date picker', () => preview.click('day')],
    ['alert()', () => preview.win.alert('Yakin?')],
  ])('%s opening takes the focus without a blur', (_what, open) => {
    open();
    preview.focusLeaves();
    expect(preview.blurs).toEqual([]);
  });

  it('a blur without a pop-up, or after a text field, is a blur', () => {
    preview.click('name');
    preview.focusLeaves();
    expect(preview.blurs).toEqual(['blur']);
  });

  it('the mark covers a moment only: a blur later is a blur', () => {
    preview.click('choice');
    jest.advanceTimersByTime(1000);
    preview.focusLeaves();
    expect(preview.blurs).toEqual(['blur']);
  });
});
