import { talkBackScreenFocus } from '../screenFocus.adapter';

// React Native's own AccessibilityInfo JS over a fake of the renderer call it makes: what the
// native side receives is the host and the event name that FabricUIManager turns into
// TYPE_VIEW_FOCUSED (docs/android.md, "Screen reader focus and announcements").
const mockSent: [unknown, string][] = [];
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  sendAccessibilityEvent: (handle: unknown, eventType: string) => mockSent.push([handle, eventType]),
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
const mockAnnounce = jest.fn();
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: { announceForAccessibility: (text: string) => mockAnnounce(text) },
}));

describe('TalkBack focus on Android', () => {
  beforeEach(() => (mockSent.length = 0));

  it("sends the view's focus event, and never a spoken announcement", () => {
    const host = { viewTag: 7 };
    talkBackScreenFocus.moveTo(host);
    expect(mockSent).toEqual([[host, 'focus']]);
    expect(mockAnnounce).not.toHaveBeenCalled();
  });

  it('a view not mounted (a null ref) sends nothing', () => {
    talkBackScreenFocus.moveTo(null);
    talkBackScreenFocus.moveTo(undefined);
    expect(mockSent).toEqual([]);
  });
});
