import type { Browser } from './browser';

/**
 * The two screen changes the setup subsystems make. `alsoChange` runs inside the same update,
 * for what only one caller changes, so no frame shows the screen without it.
 */

/** The exam screen at `url`, loading from the start. */
export function openExam(b: Browser, url: string, alsoChange?: () => void): void {
  b.setState(() => {
    b.examPageUrl = url;
    b.isExamActive = true;
    b.isLoading = true;
    b.hasLoadError = false;
    alsoChange?.();
  });
  // After the exam's first frame: at start-up the write would otherwise be one more storage
  // round trip before the exam shows. An exam gone again by then leaves no marker.
  b.services.clock.afterNextPaint(() => {
    if (b.isExamActive && !b.released) b._markExamRunning();
  });
}

/** The setup screen, with nothing loading. */
export function showSetup(b: Browser, alsoChange?: () => void): void {
  b.setState(() => {
    b.isExamActive = false;
    b.isLoading = false;
    alsoChange?.();
  });
}
