import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

/** What holds the keyboard focus: its test id, role, accessible name and tag, for messages. */
export interface FocusedElement {
  testId: string | null;
  role: string | null;
  label: string | null;
  text: string;
  tag: string;
  /** The element is inside the open dialog or page (an element with aria-modal). */
  inModal: boolean;
}

/** A phone upright, and a tablet or laptop window on its side. */
export const A11Y_SIZES = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
export type A11ySize = keyof typeof A11Y_SIZES;

export async function focused(page: Page): Promise<FocusedElement> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? null,
      role: el?.getAttribute('role') ?? null,
      label: el?.getAttribute('aria-label') ?? null,
      text: (el?.textContent ?? '').trim().slice(0, 60),
      tag: el?.tagName.toLowerCase() ?? 'none',
      inModal: el?.closest('[aria-modal="true"]') != null,
    };
  });
}

/** A short name of the focused element: its accessible name, else its test id or tag. */
export const nameOf = (f: FocusedElement) => f.label ?? f.testId ?? (f.text || f.tag);

/** Presses Tab (or Shift+Tab) `count` times and answers where the focus was after each. */
export async function tabThrough(page: Page, count: number, shift = false): Promise<FocusedElement[]> {
  const stops: FocusedElement[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  return stops;
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the preview's own document (the exam frame's page is the school's, not
 * the app's) and answers every violation, each with its impact.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}

interface AxeApi {
  run(
    context: unknown,
    options: unknown,
  ): Promise<{
    violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
  }>;
}

/** Violations that block a keyboard or screen reader user, or fail contrast. */
export const blocking = (violations: AxeViolation[]) =>
  violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');

/** axe-core finds nothing critical or serious on what the window shows now. */
export async function assertAxeClean(page: Page, screen: string) {
  const all = await axeViolations(page);
  const minor = all.filter((v) => blocking([v]).length === 0).map((v) => `${v.impact} ${v.id}`);
  // The moderate document rules ("region", "landmark-one-main", "page-has-heading-one") are
  // noted, not failed: the app is one screen, not a document.
  if (minor.length > 0) console.log(`axe-core on ${screen}, not blocking: ${minor.join(', ')}`);
  const found = blocking(all);
  assert.deepEqual(
    found.map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.slice(0, 3).join(', ')})`),
    [],
    `axe-core on ${screen}`,
  );
}

/** The focused element's role and accessible name, as Chromium's own accessibility tree has them. */
export async function focusedAccessible(page: Page): Promise<{ role: string; name: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    if (!result.objectId) return { role: 'none', name: '' };
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    return { role: String(node?.role?.value ?? 'none'), name: String(node?.name?.value ?? '') };
  } finally {
    await cdp.detach();
  }
}

/** A live region by test id: its politeness, role, the text a screen reader hears, and whether it shows. */
export async function liveRegion(
  page: Page,
  testId: string,
): Promise<{ live: string | null; role: string | null; text: string; shown: boolean }> {
  return page.getByTestId(testId).evaluate((el) => ({
    live: el.getAttribute('aria-live'),
    role: el.getAttribute('role'),
    text: (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    shown: el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
  }));
}
