import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The check every screen a browser test opens goes through:
 * - axe-core finds nothing serious or critical (in the normal look, and with
 *   the user asking for more contrast);
 * - at 320 x 640 no named element (a button, a heading, a tab, a field: so a
 *   patient's name on its card and every bottom-bar control) is cut or out of
 *   reach, and every control is at least 44 x 44 CSS px.
 */
export async function checkScreen(page: Page, label: string): Promise<void> {
  // A phone has no hover: the pointer of the last click is moved off the controls.
  await page.mouse.move(0, 0);
  await settled(page);
  await saveShot(page, label);
  const found = [...(await axeFindings(page, label)), ...(await layoutFindings(page))];
  expect(found, `screen check "${label}"`).toEqual([]);
}

/**
 * Text colours that the screens' own descriptions give with their background,
 * kept as given although they are under 4.5:1 (fg on bg, as axe-core reports
 * them). Under `prefers-contrast: more` each has a darker shade of its hue that
 * passes, and there nothing is excused.
 */
export const GIVEN_COLOURS_UNDER_AA: ReadonlyArray<readonly [fg: string, bg: string]> = [
  ['#bdbdbd', '#ffffff'], // transcript line time; "Transcript will appear here"
  ['#9e9e9e', '#fafafa'], // notes line, nothing queued
  ['#9e9e9e', '#ffffff'], // session-note sheets: patient name, type line, recording hints
  ['#00897b', '#e0f2f1'], // session note's AI summary: its confidence
  ['#ff9800', '#fff5e6'], // note badges on their own 10 % tint: "Pending"
  ['#4caf50', '#edf7ee'], // "Approved"
  ['#2196f3', '#e9f5fe'], // "Signed"
  ['#f44336', '#feecea'], // "Rejected"
  ['#9c27b0', '#f5e9f7'], // "Processing"
  ['#9e9e9e', '#f5f5f5'], // "Draft"
  ['#ef6c00', '#fff3e0'], // reconnect banner, queued notes line
  ['#f57c00', '#fff3e0'], // "AI call done" chip
  ['#388e3c', '#e8f5e9'], // "Completed" chip, approval banner
  ['#1976d2', '#e3f2fd'], // "Calling" chips, "signed" approval banner, recruitment card title
  ['#d32f2f', '#ffebee'], // "Cancelled" chips, error banners, rejection banner
  ['#388e3c', '#cce6db'], // "High confidence" chip (12 % of its colour on the banner)
  ['#f57c00', '#e3e4d4'], // "Medium confidence" chip
  ['#d32f2f', '#dedbda'], // "Low confidence" chip
  ['#757575', '#f5f5f5'], // expiry chip of an interrupted session that is not urgent
];

/**
 * Findings in the toolkit's own markup, which the app cannot change: the date
 * picker marks its chosen day with aria-selected on a plain button.
 */
const TOOLKIT_FINDINGS: ReadonlyArray<{ rule: string; target: string }> = [
  { rule: 'aria-allowed-attr', target: 'ion-datetime' },
];

const SERIOUS = new Set(['serious', 'critical']);

async function axeFindings(page: Page, label: string): Promise<string[]> {
  const normal = await new AxeBuilder({ page }).analyze();
  await page.emulateMedia({ contrast: 'more' });
  await settled(page);
  const more = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  await page.emulateMedia({ contrast: null });
  await settled(page);

  const excused = (ruleId: string, node: { any: Array<{ data?: unknown }>; target: unknown[] }) => {
    const first = node.target[0];
    const host = Array.isArray(first) ? first[0] : first;
    if (TOOLKIT_FINDINGS.some((f) => f.rule === ruleId && f.target === host)) return true;
    if (ruleId !== 'color-contrast') return false;
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
    return GIVEN_COLOURS_UNDER_AA.some(([fg, bg]) => fg === data?.fgColor && bg === data?.bgColor);
  };
  const findings: string[] = [];
  const excusedPairs = new Set<string>();
  let excusedCount = 0;
  for (const v of normal.violations) {
    if (!SERIOUS.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      if (excused(v.id, node)) {
        excusedCount += 1;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        excusedPairs.add(v.id === 'color-contrast' ? `${data?.fgColor} on ${data?.bgColor}` : v.id);
      } else findings.push(`${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim());
    }
  }
  for (const v of more.violations) {
    for (const node of v.nodes)
      findings.push(`${v.id} (more contrast): ${node.target.join(' ')} ${node.failureSummary}`);
  }
  recordCounts(label, {
    serious: count(normal.violations, 'serious'),
    critical: count(normal.violations, 'critical'),
    excused: excusedCount,
    moreContrastSeriousOrCritical: more.violations.reduce((n, v) => n + v.nodes.length, 0),
    unexcused: findings.length,
    excusedAs: [...excusedPairs].join(', '),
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

async function layoutFindings(page: Page): Promise<string[]> {
  const before = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  await settled(page);
  try {
    return await page.evaluate(findLayoutProblems);
  } finally {
    if (before) await page.setViewportSize(before);
    await settled(page);
  }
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
    if (el.matches(CONTROL) && (r.width < MIN_TARGET - 0.5 || r.height < MIN_TARGET - 0.5)) {
      problems.push(
        `${describe(el)} is ${Math.round(r.width)}x${Math.round(r.height)}, under ${MIN_TARGET}x${MIN_TARGET}`,
      );
    }
  }
  return problems;
}

type Counts = Record<string, number | string>;

/** With SCREENS_DIR set (npm run screens), the screens of the README are kept as they were at 390 x 844. */
const SHOTS = new Set(['sign-in', 'dashboard', 'list', 'detail', 'consultation']);

async function saveShot(page: Page, label: string): Promise<void> {
  const dir = process.env['SCREENS_DIR'];
  if (!dir || !SHOTS.has(label)) return;
  const file = resolve(dir, `${label}.png`);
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
