// What the start page's HTML tells about the exam in the browser, read with a real HTML
// parser. The page's own scripts are not run, and linked files are not fetched.

import { DomUtils, parseDocument } from 'htmlparser2';

type Element = ReturnType<typeof DomUtils.findAll>[number];

export interface Navigation {
  /** "a", "area", "form" or "meta refresh". */
  kind: string;
  /** As written in the page. */
  raw: string;
  /** Resolved against the page (or its <base>), as the web engine resolves it. */
  url: string;
}

export interface PageFacts {
  navigations: Navigation[];
  /** Where the page sets its background, or null when the heuristic found nothing. */
  background: { where: string; value: string } | null;
  linkedStylesheets: number;
  /** Whether an inline script defines reportViolation. */
  definesHook: boolean;
  externalScripts: number;
}

const attr = (el: Element, name: string) => DomUtils.getAttributeValue(el, name);

export function readPage(html: string, pageUrl: string): PageFacts {
  const doc = parseDocument(html, { lowerCaseTags: true, lowerCaseAttributeNames: true });
  const all = (test: (el: Element) => boolean) => DomUtils.findAll(test, doc.children);
  const baseElement = all((el) => el.name === 'base' && attr(el, 'href') !== undefined)[0];
  const base = (baseElement && resolve(attr(baseElement, 'href')!, pageUrl)) || pageUrl;

  const navigations: Navigation[] = [];
  const note = (kind: string, raw: string, against = base) => {
    const url = resolve(raw, against);
    // Script URLs run in the page; they are no navigation the policy sees.
    if (url !== null && !url.toLowerCase().startsWith('javascript:')) navigations.push({ kind, raw, url });
  };
  for (const el of all((e) => (e.name === 'a' || e.name === 'area') && attr(e, 'href') !== undefined)) {
    note(el.name, attr(el, 'href')!);
  }
  for (const el of all((e) => e.name === 'form')) {
    const action = attr(el, 'action');
    // A form without an action posts to the page itself.
    note('form', action ?? '', action ? base : pageUrl);
  }
  for (const el of all((e) => e.name === 'meta' && attr(e, 'http-equiv')?.toLowerCase() === 'refresh')) {
    const target = refreshTarget(attr(el, 'content') ?? '');
    if (target !== undefined) note('meta refresh', target);
  }

  const styles = all((e) => e.name === 'style').map((el) => DomUtils.textContent(el));
  const scripts = all((e) => e.name === 'script');
  return {
    navigations,
    background: findBackground(all, styles),
    linkedStylesheets:
      all(
        (e) => e.name === 'link' && (attr(e, 'rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet'),
      ).length + styles.filter((css) => css.includes('@import')).length,
    definesHook: scripts.some(
      (el) => attr(el, 'src') === undefined && definesReportViolation(DomUtils.textContent(el)),
    ),
    externalScripts: scripts.filter((el) => attr(el, 'src') !== undefined).length,
  };
}

function resolve(raw: string, base: string): string | null {
  try {
    return new URL(raw.trim(), base).href;
  } catch {
    return null;
  }
}

/** The URL of `<meta http-equiv="refresh" content="5; url=…">`, if it names one. */
function refreshTarget(content: string): string | undefined {
  const semicolon = content.search(/[;,]/);
  if (semicolon < 0) return undefined;
  let rest = content.slice(semicolon + 1).trim();
  if (rest.toLowerCase().startsWith('url')) rest = rest.slice(3).trim();
  if (rest.startsWith('=')) rest = rest.slice(1).trim();
  if ((rest.startsWith('"') || rest.startsWith("'")) && rest.endsWith(rest[0]!)) rest = rest.slice(1, -1);
  return rest === '' ? undefined : rest;
}

/** A definition, not a call: "function reportViolation", or an assignment to the name. */
function definesReportViolation(script: string): boolean {
  return /\bfunction\s+reportViolation\s*\(|\breportViolation\s*=[^=]/.test(script);
}

const NO_COLOUR = new Set([
  'transparent',
  'none',
  'initial',
  'inherit',
  'unset',
  'revert',
  'currentcolor',
  '',
]);

/** A background value that paints something: not transparent, not a colour with alpha 0. */
function paints(value: string): boolean {
  const v = value
    .replace(/!important/i, '')
    .trim()
    .toLowerCase();
  if (NO_COLOUR.has(v)) return false;
  if (/^(rgba?|hsla?)\(.*[,/]\s*0(\.0*)?%?\s*\)$/.test(v)) return false;
  if (/^#[0-9a-f]{6}00$|^#[0-9a-f]{3}0$/.test(v)) return false;
  return true;
}

/** "background" or "background-color" in a declaration block that paints. */
function backgroundIn(declarations: string): string | undefined {
  for (const decl of declarations.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if ((prop === 'background' || prop === 'background-color') && paints(value)) return value;
  }
  return undefined;
}

/** Whether a selector's last part is the root or the body, e.g. "html", "body.exam", ":root". */
function targetsPage(selector: string): boolean {
  const last =
    selector
      .trim()
      .toLowerCase()
      .split(/[\s>+~]+/)
      .pop() ?? '';
  return /^(html|body|:root)(?![\w-])/.test(last);
}

/** Rules of a style sheet as [selector, declarations], @media and the like opened up. */
function cssRules(css: string): [string, string][] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: [string, string][] = [];
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('{', i);
    if (open < 0) break;
    const prelude = text.slice(i, open).trim();
    if (prelude.startsWith('@')) {
      // A block of rules (@media, @supports): its rules count as well.
      let depth = 1;
      let k = open + 1;
      for (; k < text.length && depth > 0; k++) depth += text[k] === '{' ? 1 : text[k] === '}' ? -1 : 0;
      rules.push(...cssRules(text.slice(open + 1, k - 1)));
      i = k;
      continue;
    }
    const close = text.indexOf('}', open);
    const end = close < 0 ? text.length : close;
    rules.push([prelude.replace(/^[;\s]+/, ''), text.slice(open + 1, end)]);
    i = end + 1;
  }
  return rules;
}

/**
 * A simple, honest heuristic: the background of the page itself, from "bgcolor" or a style
 * attribute on <html> or <body>, or a rule in a <style> element whose selector ends at html,
 * body or :root. Linked style sheets and scripts are not read.
 */
function findBackground(
  all: (test: (el: Element) => boolean) => Element[],
  styles: string[],
): { where: string; value: string } | null {
  for (const el of all((e) => e.name === 'html' || e.name === 'body')) {
    const bgcolor = attr(el, 'bgcolor');
    if (bgcolor !== undefined && paints(bgcolor)) return { where: `bgcolor on <${el.name}>`, value: bgcolor };
    const inline = backgroundIn(attr(el, 'style') ?? '');
    if (inline !== undefined) return { where: `style attribute of <${el.name}>`, value: inline };
  }
  for (const css of styles) {
    for (const [selectors, declarations] of cssRules(css)) {
      const target = selectors.split(',').find(targetsPage);
      const value = target === undefined ? undefined : backgroundIn(declarations);
      if (target !== undefined && value !== undefined) {
        return { where: `"${target.trim()}" in a <style> element`, value };
      }
    }
  }
  return null;
}
