import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/**
 * What lies behind an open dialog or page: out of reach of screen readers (TalkBack skips the
 * whole subtree on Android; React Native's `accessibilityViewIsModal` works on iOS only), and
 * on the web inert, so neither the keyboard nor a click reaches it.
 */
export function hiddenBehind(covered: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    'aria-hidden': covered,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  };
  if (covered) props.inert = true;
  return props;
}

/** The modal layers that are open, in the order they opened: the last is on top. */
class ModalStack {
  private open: readonly string[] = [];
  private listeners = new Set<() => void>();

  add(id: string) {
    this.open = [...this.open, id];
    this.listeners.forEach((l) => l());
  }

  remove(id: string) {
    this.open = this.open.filter((o) => o !== id);
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = () => this.open;
}

const NONE: readonly string[] = [];
const noSubscription = () => () => {};
const ModalStackContext = createContext<ModalStack | null>(null);

function useOpenLayers(stack: ModalStack | null): readonly string[] {
  return useSyncExternalStore(stack?.subscribe ?? noSubscription, stack?.snapshot ?? (() => NONE));
}

/** Holds the app's modal layers; the root screen sits inside it. */
export function ModalStackHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new ModalStack());
  return <ModalStackContext.Provider value={stack}>{children}</ModalStackContext.Provider>;
}

/**
 * Registers a modal layer while `open`; answers whether a layer opened after it covers it.
 * Registered before the browser paints, so what it covers never shows a frame in reach.
 */
export function useModalLayer(open: boolean): { covered: boolean } {
  const stack = useContext(ModalStackContext);
  const id = useId();
  const layers = useOpenLayers(stack);
  useLayoutEffect(() => {
    if (!stack || !open) return;
    stack.add(id);
    return () => stack.remove(id);
  }, [stack, open, id]);
  const at = layers.indexOf(id);
  return { covered: at >= 0 && at < layers.length - 1 };
}

/** The screen beneath every modal layer: out of reach while any of them is open. */
export function BehindModals({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const covered = useOpenLayers(useContext(ModalStackContext)).length > 0;
  return (
    <View testID="behind-modals" style={style} {...hiddenBehind(covered)}>
      {children}
    </View>
  );
}
