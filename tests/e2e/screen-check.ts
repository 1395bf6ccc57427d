import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The check every screen a browser test opens goes through, in each look a
 * user can ask for (light and dark, text at 100 % and at 200 %, the root font
 * size doubled as a browser's text-size setting does):
 * - axe-core finds nothing serious or critical;
 * - at 320 x 640 no named element (a button, a heading, a tab, a field: so a
 *   patient's name on its card and every bottom-bar control) is cut or out of
 *   reach, every control is at least 44 x 44 CSS px with its label as
 *   written (not in capitals), and a level-1 heading names the screen.
 * The page is kept: each look is switched on the same page, without a reload.
 */
export async function checkScreen(page: Page, label: string): Promise<void> {
  // A phone has no hover: the pointer of the last click is moved off the controls.
  await page.mouse.move(0, 0);
  const before = page.viewportSize();
  const found: string[] = [];
  try {
    for (const look of LOOKS) {
      await showLook(page, look);
      await saveShot(page, label, look);
      await page.setViewportSize({ width: 320, height: 640 });
      await settled(page);
      const named = `${label} (${look.name})`;
      const problems = [...(await axeFindings(page, named)), ...(await page.evaluate(findLayoutProblems))];
      found.push(...problems.map((p) => `${look.name}: ${p}`));
      if (before) await page.setViewportSize(before);
    }
  } finally {
    await showLook(page, LOOKS[0]);
  }
  expect(found, `screen check "${label}"`).toEqual([]);
}

export interface Look {
  readonly name: string;
  readonly colorScheme: 'light' | 'dark';
  /** The root font size, as a share of the browser's default. */
  readonly text: 1 | 2;
}

export const LOOKS: readonly [Look, ...Look[]] = [
  { name: 'light', colorScheme: 'light', text: 1 },
  { name: 'light, 200 % text', colorScheme: 'light', text: 2 },
  { name: 'dark', colorScheme: 'dark', text: 1 },
  { name: 'dark, 200 % text', colorScheme: 'dark', text: 2 },
];

/** Switches the page to `look` and waits until it is drawn. */
export async function showLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look.colorScheme });
  await page.evaluate((text) => {
    document.documentElement.style.fontSize = text === 1 ? '' : `${text * 100}%`;
  }, look.text);
  await settled(page);
}

/**
 * Findings in the toolkit's own markup, which the app cannot change: the date
 * picker marks its chosen day with aria-selected on a plain button.
 */
const TOOLKIT_FINDINGS: ReadonlyArray<{ rule: string; target: string }> = [
  { rule: 'aria-allowed-attr', target: 'ion-datetime' },
];

const SERIOUS = new Set(['serious', 'critical']);

async function axeFindings(page: Page, label: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const excused = (ruleId: string, node: { target: unknown[] }) => {
    const first = node.target[0];
    const host = Array.isArray(first) ? first[0] : first;
    return TOOLKIT_FINDINGS.some((f) => f.rule === ruleId && f.target === host);
  };
  const findings: string[] = [];
  let excusedCount = 0;
  for (const v of result.violations) {
    if (!SERIOUS.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      if (excused(v.id, node)) excusedCount += 1;
      else findings.push(`${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim());
    }
  }
  recordCounts(label, {
    serious: count(result.violations, 'serious'),
    critical: count(result.violations, 'critical'),
    excused: excusedCount,
    unexcused: findings.length,
  });
  return findings;
}

function count(violations: Array<{ impact?: string | null; nodes: unknown[] }>, impact: string): number {
  return violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
}

/**
 * Until no page transition, tap ripple or other finite animation is running,
 * in the page or in any shadow tree (spinners run forever and are ignored).
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((done) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const roots: Array<Document | ShadowRoot> = [document];
                  for (let i = 0; i < roots.length; i += 1) {
                    for (const el of Array.from(roots[i]?.querySelectorAll('*') ?? [])) {
                      if (el.shadowRoot) roots.push(el.shadowRoot);
                    }
                  }
                  done(
                    roots.every(
                      (root) =>
                        // A tap ripple stays drawn a moment after its animations end.
                        !root.querySelector('.ripple-effect') &&
                        root
                          .getAnimations()
                          .every(
                            (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
                          ),
                    ),
                  );
                }),
              ),
            ),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Runs in the page. Walks the flat tree (slots and shadow hosts included),
 * so an element in a scrolling region counts as reachable along the axis that
 * region scrolls, and an element clipped by a non-scrolling ancestor or by
 * the viewport counts as cut.
 */
function findLayoutProblems(): string[] {
  const NAMED =
    'button, a[href], [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], ' +
    'input:not([type="hidden"]), textarea, select, h1, h2, h3, h4, h5, h6, [role="heading"], ' +
    'ion-button, ion-back-button, ion-segment-button, ion-title';
  const CONTROL =
    'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], ion-button, ion-segment-button';
  const MIN_TARGET = 44;
  const problems: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;

  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const hidden = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return true;
      if (at.classList.contains('ion-page-hidden') || at.classList.contains('overlay-hidden')) return true;
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
      // Read by screen readers, not drawn: nothing of it can be cut.
      if (style.clipPath === 'inset(50%)') return true;
    }
    return false;
  };
  const describe = (el: Element): string => {
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    return `${el.tagName.toLowerCase()} "${name}"`;
  };
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  /** The part of the page that can show `el` without scrolling, or null along an axis that scrolls. */
  const visibleBox = (el: Element) => {
    const box = { left: 0, right: vw, top: 0, bottom: vh, scrollX: false, scrollY: false };
    for (let at = parentOf(el); at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      const r = at.getBoundingClientRect();
      if (!box.scrollX) {
        if (scrolls(style.overflowX) && at.scrollWidth > at.clientWidth) box.scrollX = true;
        else if (clips(style.overflowX)) {
          box.left = Math.max(box.left, r.left);
          box.right = Math.min(box.right, r.right);
        }
      }
      if (!box.scrollY) {
        if (scrolls(style.overflowY) && at.scrollHeight > at.clientHeight) box.scrollY = true;
        else if (clips(style.overflowY)) {
          box.top = Math.max(box.top, r.top);
          box.bottom = Math.min(box.bottom, r.bottom);
        }
      }
    }
    return box;
  };

  const textCut = (el: Element): boolean => {
    // The element's own parts too: a toolkit button or title clips its label inside its shadow tree.
    const inside = Array.from(el.shadowRoot?.querySelectorAll('*') ?? []);
    for (const node of [el, ...Array.from(el.querySelectorAll('*')), ...inside]) {
      const drawsText = node.textContent?.trim() || node.querySelector('slot');
      if (!(node instanceof HTMLElement) || !drawsText) continue;
      const style = getComputedStyle(node);
      const cutX =
        (clips(style.overflowX) || style.textOverflow === 'ellipsis') && node.scrollWidth > node.clientWidth + 1;
      const cutY = clips(style.overflowY) && node.scrollHeight > node.clientHeight + 1;
      if (cutX || cutY) return true;
    }
    return false;
  };

  // The screen's title is a heading of level 1 (on a sheet or dialog, the page's title lies under it).
  const titles = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'));
  if (!titles.some((h) => h.getBoundingClientRect().height > 0)) problems.push('no level-1 heading names the screen');

  for (const el of Array.from(document.querySelectorAll(NAMED))) {
    // A native control inside an Ionic host is measured through its host.
    if (el.matches('button, input, textarea') && el.closest('ion-button, ion-segment-button')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || hidden(el)) continue;
    const box = visibleBox(el);
    const outX = !box.scrollX && (r.left < box.left - 1 || r.right > box.right + 1);
    const outY = !box.scrollY && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
    if (outX || outY)
      problems.push(
        `${describe(el)} is cut or out of the viewport at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
      );
    else if (textCut(el)) problems.push(`${describe(el)} has its text cut`);
    // One button style: labels as written, never turned into capitals by a style.
    const label = el.shadowRoot?.querySelector('button, a') ?? el;
    if (el.matches(CONTROL) && getComputedStyle(label).textTransform === 'uppercase')
      problems.push(`${describe(el)} is drawn in capitals`);
    if (el.matches(CONTROL) && (r.width < MIN_TARGET - 0.5 || r.height < MIN_TARGET - 0.5)) {
      problems.push(
        `${describe(el)} is ${Math.round(r.width)}x${Math.round(r.height)}, under ${MIN_TARGET}x${MIN_TARGET}`,
      );
    }
  }
  return problems;
}

type Counts = Record<string, number | string>;

/**
 * With SCREENS_DIR set (npm run screens), the screens of the README are kept
 * as they were at 390 x 844: each in the looks listed for it.
 */
const SHOTS: Readonly<Record<string, readonly string[]>> = {
  'sign-in': ['light', 'light, 200 % text'],
  dashboard: ['light', 'dark'],
  list: ['light'],
  detail: ['light', 'dark, 200 % text'],
  consultation: ['light', 'dark'],
};

async function saveShot(page: Page, label: string, look: Look): Promise<void> {
  const dir = process.env['SCREENS_DIR'];
  if (!dir || !SHOTS[label]?.includes(look.name)) return;
  const suffix = look.name === 'light' ? '' : `-${look.name.replace(/[^a-z0-9]+/g, '-').replace(/-$/, '')}`;
  const file = resolve(dir, `${label}${suffix}.png`);
  if (existsSync(file)) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: file });
}

function recordCounts(label: string, counts: Counts): void {
  const dir = process.env['SCREENS_DIR'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  appendFileSync(resolve(dir, 'axe-counts.jsonl'), JSON.stringify({ label, ...counts }) + '\n');
}
