import type { ScreenSelection } from '../browser/uiState';

interface SelectionFields {
  isLoading: boolean;
  isExamActive: boolean;
  isLocked: boolean;
}

/** Status bars lower than this still get this much room above the header. */
export const MIN_TOP_INSET = 24;

/** The top-level choice of screen. The order of the tests matters: see the cases below. */
export function selectScreen(b: SelectionFields, topSystemInset: number): ScreenSelection {
  const topInset = topSystemInset > MIN_TOP_INSET ? topSystemInset : MIN_TOP_INSET;
  // Only the start-up check runs with isLoading while no exam is active.
  if (b.isLoading && !b.isExamActive) return { screen: 'loading' };
  if (!b.isExamActive) return { screen: 'setup', topInset };
  if (b.isLocked) return { screen: 'lock', topInset };
  return { screen: 'exam', topInset };
}
