/**
 * The accessibility audit of the screen in view: axe-core's rules, and the size of every element a
 * person taps. The functions handed to the page declare no functions of their own: the journeys'
 * TypeScript loader would wrap those in a naming helper that only Node has.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { eventually } from './eventually';

/** The smallest box a person can be asked to hit with a finger, in CSS pixels. */
export const MIN_TARGET_PX = 44;

const AXE_SOURCE = readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The rules about colours alone. The palette is the product's own and left as it is, so these
 * are printed, not failed: text against its background, and a link against the text around it.
 */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];
const BLOCKING_IMPACTS = ['critical', 'serious'];

/** A rule broken on the screen, with the elements that break it. */
export interface RuleFinding {
  rule: string;
  impact: string;
  help: string;
  /** Each element by its testID or text, with what axe says is wrong with it. */
  elements: string[];
}

/** Two colours that stand too close: a text and its background, or a link and its sentence. */
export interface ColourFinding {
  rule: string;
  element: string;
  foreground: string;
  background: string;
  ratio: number;
  expected: number;
}

/** The box of an element a person taps, in CSS pixels. */
export interface TargetBox {
  element: string;
  width: number;
  height: number;
}

export interface ScreenAudit {
  screen: string;
  /** Critical and serious findings other than colours: each one fails the journey. */
  blocking: RuleFinding[];
  /** Moderate and minor findings: printed only. */
  advisory: RuleFinding[];
  colours: ColourFinding[];
  /** How many tappable elements were measured. */
  targets: number;
  smallTargets: TargetBox[];
  /**
   * Links that are a run of a sentence's text (WCAG 2.5.8 exempts them): their box is the text's
   * line, and making it larger would tear the sentence apart.
   */
  inlineLinks: TargetBox[];
}

/** What the page sends back of one axe finding on one element. */
interface PageNode {
  element: string;
  summary: string;
  /** The colours axe compared, for the colour rules. */
  colours: Record<string, unknown> | null;
}

interface PageViolation {
  id: string;
  impact: string;
  help: string;
  nodes: PageNode[];
}

/** The parts of axe's results read in the page; the rest stays there. */
interface AxeInPage {
  run: (
    context: Document,
    options: { resultTypes: string[]; elementRef: boolean },
  ) => Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: {
        element?: Element;
        failureSummary?: string;
        any: { id: string; data: unknown }[];
      }[];
    }[];
  }>;
}

// The widgets and native controls, and whatever react-native-web put into the tab order (its
// pressables, which are focusable whatever their role).
const TAPPABLE_SELECTOR = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Puts axe into the page unless the page has it already: every load of the app starts anew. */
async function ensureAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: await AXE_SOURCE });
}

/** Runs axe over the whole page and names each element it found at fault. */
function runAxe(page: Page): Promise<PageViolation[]> {
  return page.evaluate(async (colourRules) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const element = node.element;
        const testId = element?.getAttribute('data-testid');
        const owner = element?.parentElement?.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (element?.getAttribute('aria-label') ?? element?.textContent ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 48);
        const tag = element ? element.tagName.toLowerCase() : '?';
        const colourCheck = node.any.find((check) => colourRules.includes(check.id));
        return {
          element: testId ?? `<${tag}> "${text}"${owner ? ` in ${owner}` : ''}`,
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          colours: (colourCheck?.data ?? null) as Record<string, unknown> | null,
        };
      }),
    }));
  }, COLOUR_RULES);
}

/**
 * Measures every element a person can tap on the screen in view. Elements under an aria-hidden
 * ancestor or not drawn (the screens the stack keeps hidden, a modal's focus guards) are left out.
 */
function measureTargets(page: Page): Promise<{ boxes: TargetBox[]; inline: TargetBox[] }> {
  return page.evaluate((selector) => {
    const boxes: TargetBox[] = [];
    const inline: TargetBox[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const testId = element.getAttribute('data-testid');
      const label = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      const measured = {
        element: testId ? `${testId} "${label}"` : `<${element.tagName.toLowerCase()}> "${label}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      };
      // A run of a sentence: an inline box inside a block that holds more text than it.
      const sentence = element.parentElement;
      const isInSentence =
        getComputedStyle(element).display === 'inline' &&
        sentence !== null &&
        (sentence.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
      (isInSentence ? inline : boxes).push(measured);
    }
    return { boxes, inline };
  }, TAPPABLE_SELECTOR);
}

function colourFinding(rule: string, node: PageNode): ColourFinding {
  const data = node.colours ?? {};
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '?');
  const number = (key: string) => Number.parseFloat(String(data[key] ?? 'NaN'));
  const isLinkRule = rule === 'link-in-text-block';
  return {
    rule,
    element: node.element,
    foreground: text(isLinkRule ? 'nodeColor' : 'fgColor'),
    background: text(isLinkRule ? 'parentColor' : 'bgColor'),
    ratio: number('contrastRatio'),
    expected: number(isLinkRule ? 'requiredContrastRatio' : 'expectedContrastRatio'),
  };
}

/**
 * Waits until the elements of these testIDs stand still (no box moving, no opacity changing
 * between two looks): sheets and dialogs slide and fade in, and colours read mid-fade are wrong.
 * An element that is not there (a toast already gone) stands still as well.
 */
export async function waitUntilStill(page: Page, testIds: string[]): Promise<void> {
  let previous = '';
  await eventually(
    `${testIds.join(', ')} to stand still`,
    () =>
      page.evaluate((ids) => {
        const seen: string[] = [];
        for (const id of ids) {
          for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
            if (!element.checkVisibility()) continue;
            let opacity = 1;
            for (let node: Element | null = element; node; node = node.parentElement) {
              opacity *= Number(getComputedStyle(node).opacity);
            }
            const box = element.getBoundingClientRect();
            seen.push(`${id}:${box.x},${box.y},${box.width},${box.height},${opacity}`);
          }
        }
        return seen.join(' ');
      }, testIds),
    (now) => {
      const isStill = now === previous;
      previous = now;
      return isStill;
    },
  );
}

/** Runs axe over the screen in view and measures its targets. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  await ensureAxe(page);
  const audit: ScreenAudit = {
    screen,
    blocking: [],
    advisory: [],
    colours: [],
    targets: 0,
    smallTargets: [],
    inlineLinks: [],
  };
  for (const violation of await runAxe(page)) {
    if (COLOUR_RULES.includes(violation.id)) {
      audit.colours.push(...violation.nodes.map((node) => colourFinding(violation.id, node)));
      continue;
    }
    const finding: RuleFinding = {
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.element}: ${node.summary}`),
    };
    (BLOCKING_IMPACTS.includes(finding.impact) ? audit.blocking : audit.advisory).push(finding);
  }
  const { boxes, inline } = await measureTargets(page);
  audit.targets = boxes.length;
  audit.smallTargets = boxes.filter(
    (box) => box.width < MIN_TARGET_PX || box.height < MIN_TARGET_PX,
  );
  audit.inlineLinks = inline;
  return audit;
}

const formatBox = (box: TargetBox) => `${box.element} ${box.width}×${box.height}`;

/** One screen's findings in a few lines: the counts, then each finding, colour pairs grouped. */
export function summarizeAudit(audit: ScreenAudit): string {
  const lines = [
    `a11y ${audit.screen}: ${audit.blocking.length} blocking and ${audit.advisory.length} ` +
      `advisory rules, ${audit.colours.length} colour findings; ${audit.targets} targets, ` +
      `${audit.smallTargets.length} under ${MIN_TARGET_PX}×${MIN_TARGET_PX}, ` +
      `${audit.inlineLinks.length} inline links exempt`,
  ];
  for (const finding of audit.blocking) {
    lines.push(`  ${finding.impact} ${finding.rule} (${finding.help}):`);
    for (const element of finding.elements) lines.push(`    ${element}`);
  }
  for (const finding of audit.advisory) {
    lines.push(`  ${finding.impact} ${finding.rule}: ${finding.elements.length} elements`);
  }
  const pairs = new Map<string, ColourFinding[]>();
  for (const finding of audit.colours) {
    const key = `${finding.rule}: ${finding.foreground} on ${finding.background}`;
    pairs.set(key, [...(pairs.get(key) ?? []), finding]);
  }
  for (const [pair, findings] of pairs) {
    const [first] = findings as [ColourFinding];
    const elements = findings.map((finding) => finding.element).join('; ');
    lines.push(`  ${pair} ${first.ratio}:1, needs ${first.expected}:1 — ${elements}`);
  }
  for (const box of audit.smallTargets) lines.push(`  small target: ${formatBox(box)}`);
  for (const box of audit.inlineLinks) lines.push(`  inline link, exempt: ${formatBox(box)}`);
  return lines.join('\n');
}

/** The failing findings of the audits, one line each; empty when every screen passed. */
export function failingFindings(audits: ScreenAudit[]): string[] {
  return audits.flatMap((audit) => [
    ...audit.blocking.map(
      (finding) =>
        `${audit.screen}: ${finding.impact} ${finding.rule}: ${finding.elements.join(' | ')}`,
    ),
    ...audit.smallTargets.map((box) => `${audit.screen}: small target ${formatBox(box)}`),
  ]);
}
