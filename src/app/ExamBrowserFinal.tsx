import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { ExamScreen } from '../exam/ExamScreen';
import { PageDialog } from '../exam/PageDialog';
import { dismissPageDialog } from '../browser/pageDialogs';
import { ExitDialog } from '../exam/ExitDialog';
import { _buildSecurityViolationOverlay } from '../security/LockScreen';
import { ScannerPageHost } from '../setup/ScannerPage';
import { ServerRejectedDialog } from '../setup/ServerRejectedDialog';
import { _buildSetupScreen } from '../setup/SetupScreen';
import type { Browser } from '../browser/browser';
import type { BrowserRuntime } from './browserRuntime';
import { outOfReach, useExamUnderLock, useReadyAfterFirstPaint } from './examUnderLock';
import { releaseFocusWithin } from './focusRelease';
import { LoadingScreen } from './LoadingScreen';
import { useKeepTabInside } from '../ui/keepTabInside';
import { BehindModals, ModalStackHost } from '../ui/ModalStack';
import { SnackBarHost } from './SnackBarHost';

export interface ExamBrowserFinalProps {
  /** The JS runtime's browser holder: every mount attaches to its one browser. */
  runtime: BrowserRuntime;
  /** Tests reach the state object through this. */
  onState?: (browser: Browser) => void;
}

/**
 * The root screen: a view of the runtime's one state object; every frame is a function of it.
 * A mount going away (a recreated activity) leaves the browser running for the next one.
 */
export function ExamBrowserFinal({ runtime, onState }: ExamBrowserFinalProps) {
  const [browser] = useState(() => runtime.acquire());
  const { services } = browser;
  // Not the lock's own changes: the guarded screens render those (GuardedScreens).
  useSyncExternalStore(browser.subscribe, browser.getRootSnapshot);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    onState?.(browser);
    return browser.attachScreen();
    // The state object is taken once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [browser]);

  const selection = browser.build(insets.top);
  const guarded = selection.screen === 'exam' || selection.screen === 'lock';
  const topDialog = browser.dialogs[browser.dialogs.length - 1];
  const scannerOpen = browser.scannerPage !== null;
  // Where leaving the page locks, the keyboard can't leave it.
  useKeepTabInside(guarded);

  // Latest handler wins. Pages above the root take the back action first; the exam and
  // lock screens swallow it and nothing else happens. An open dialog takes it even when it
  // does not close on it.
  useEffect(() => {
    if (browser.released || (!guarded && !topDialog && !scannerOpen)) return;
    return services.backButton.addHandler(() => {
      if (topDialog) {
        // Only its own button closes the failure dialog; back must not skip what it says.
        // A page's dialog closes with its answer: BATAL (an alert's only answer is OK).
        if (topDialog.kind === 'page') dismissPageDialog(browser, topDialog);
        else if (topDialog.kind !== 'serverRejected') browser.closeDialog(topDialog.id);
        return true;
      }
      if (scannerOpen) {
        browser.setState(() => (browser.scannerPage = null));
        return true;
      }
      return guarded;
    });
  }, [browser, services.backButton, guarded, topDialog, scannerOpen]);

  let page;
  switch (selection.screen) {
    case 'loading':
      page = <LoadingScreen />;
      break;
    case 'setup':
      page = _buildSetupScreen(browser, selection.topInset);
      break;
    case 'lock':
    case 'exam':
      page = <GuardedScreens browser={browser} insets={insets} />;
      break;
  }

  // Dialogs and the scanner page put the screen beneath them out of reach (ModalStack.tsx);
  // the snack bar stays above them and is read.
  return (
    <ModalStackHost>
      <View style={styles.root} role="main">
        <BehindModals style={styles.root}>{page}</BehindModals>
        <ScannerPageHost browser={browser} />
        {browser.dialogs.map((d) =>
          d.kind === 'serverRejected' ? (
            <ServerRejectedDialog key={d.id} browser={browser} dialog={d} />
          ) : d.kind === 'page' ? (
            <PageDialog key={d.id} browser={browser} dialog={d} />
          ) : (
            <ExitDialog key={d.id} browser={browser} dialog={d} />
          ),
        )}
        <SnackBarHost snackBar={browser.snackBar} bottomInset={insets.bottom} />
      </View>
    </ModalStackHost>
  );
}

/**
 * The exam and the lock screen, the one part that follows the lock's changes: a violation
 * renders this, not the root. The lock screen stays mounted, hidden, for as long as the exam
 * runs: a lock is a style change that shows it and hides the exam. The exam goes after that
 * frame (examUnderLock.ts).
 */
function GuardedScreens({ browser, insets }: { browser: Browser; insets: EdgeInsets }) {
  useSyncExternalStore(browser.subscribe, browser.getSnapshot);
  const selection = browser.build(insets.top);
  // Only these two reach here; the root has moved on when the screen is another.
  const screen = selection.screen === 'lock' ? 'lock' : 'exam';
  const topInset = selection.screen === 'lock' || selection.screen === 'exam' ? selection.topInset : 0;
  const exam = useExamUnderLock(screen, browser.services.clock);
  const locked = screen === 'lock';
  const examLayer = useRef<ComponentRef<typeof View>>(null);
  // Before the browser paints: a frame that held the focus would keep taking keys.
  useLayoutEffect(() => {
    if (exam.covered) releaseFocusWithin(examLayer.current);
  }, [exam.covered]);
  return (
    <>
      {exam.mounted && (
        <View
          key={exam.generation}
          ref={examLayer}
          style={[
            styles.black,
            { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
            exam.covered && styles.hidden,
          ]}
          {...outOfReach(exam.covered)}
        >
          <CoverableExam browser={browser} topInset={topInset} covered={exam.covered} />
        </View>
      )}
      <LockLayer browser={browser} locked={locked} insets={insets} />
    </>
  );
}

/**
 * The lock screen's layer, over the exam. It joins hidden after the exam's first frame, which
 * it would otherwise slow, with a commit of its own that leaves the exam alone; a lock before
 * then mounts it in the lock's own commit.
 */
function LockLayer({ browser, locked, insets }: { browser: Browser; locked: boolean; insets: EdgeInsets }) {
  const ready = useReadyAfterFirstPaint(true, browser.services.clock);
  if (!locked && !ready) return null;
  return (
    <View
      style={[
        styles.lockLayer,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        !locked && styles.hidden,
      ]}
      {...outOfReach(!locked)}
    >
      {_buildSecurityViolationOverlay(browser)}
    </View>
  );
}

/** The exam screen, not rendered again while the lock covers it: the lock's commit stays small. */
const CoverableExam = memo(
  function CoverableExam({ browser, topInset }: { browser: Browser; topInset: number; covered: boolean }) {
    return <ExamScreen browser={browser} topInset={topInset} />;
  },
  (_previous, next) => next.covered,
);

const styles = StyleSheet.create({
  root: { flex: 1 },
  black: { flex: 1, backgroundColor: '#000' },
  // Opaque, over the whole window and above the exam, below the dialogs that follow it.
  lockLayer: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  hidden: { display: 'none' },
});
