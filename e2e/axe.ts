/**
 * The accessibility scan of the browser journeys: every screen a journey photographs is also
 * checked by axe-core against WCAG 2.0, 2.1 and 2.2 (A and AA) and axe's best practices. A journey
 * fails when one of its screens has a critical or serious finding; every run writes the counts per
 * screen to e2e/output/axe.md (and the details to axe.json) for a look afterwards.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/** Findings that fail a journey. */
const BLOCKING: readonly Impact[] = ['critical', 'serious'];

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  /** The CSS selectors of the offending nodes, and axe's summary of what is wrong with the first. */
  targets: string[];
  summary: string;
}

export interface ScreenScan {
  journey: string;
  screen: string;
  /** Offending nodes per impact. */
  nodes: Record<Impact, number>;
  findings: Finding[];
  /** Set when the scan itself could not run (the page closed, a script failed). */
  error?: string;
}

function impactOf(value: string | null | undefined): Impact {
  return (IMPACTS as readonly string[]).includes(value ?? '') ? (value as Impact) : 'minor';
}

/** Runs axe on the page as it stands now. */
export async function scanScreen(page: Page, journey: string, screen: string): Promise<ScreenScan> {
  const nodes: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  try {
    const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
    const findings = results.violations.map((violation): Finding => {
      const impact = impactOf(violation.impact);
      nodes[impact] += violation.nodes.length;
      return {
        rule: violation.id,
        impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        summary: violation.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').trim() ?? '',
      };
    });
    return { journey, screen, nodes, findings };
  } catch (error) {
    return { journey, screen, nodes, findings: [], error: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
}

/** What fails the journey among its scans, one line per screen and rule; empty when nothing does. */
export function blockingFindings(scans: readonly ScreenScan[]): string[] {
  const lines: string[] = [];
  for (const scan of scans) {
    if (scan.error !== undefined) lines.push(`${scan.screen}: the accessibility scan failed: ${scan.error}`);
    for (const finding of scan.findings) {
      if (!BLOCKING.includes(finding.impact)) continue;
      const where = finding.targets.slice(0, 3).join(', ') + (finding.targets.length > 3 ? `, … (${finding.targets.length})` : '');
      lines.push(`${scan.screen}: ${finding.impact} ${finding.rule} (${finding.help}) at ${where}${finding.summary === '' ? '' : ` — ${finding.summary.slice(0, 200)}`}`);
    }
  }
  return lines;
}

/** The counts per screen as a Markdown table, with a total line. */
export function scanTable(scans: readonly ScreenScan[]): string {
  const total: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const rows = scans.map((scan) => {
    for (const impact of IMPACTS) total[impact] += scan.nodes[impact];
    const rules = [...new Set(scan.findings.filter((finding) => BLOCKING.includes(finding.impact)).map((finding) => finding.rule))].join(', ');
    return `| ${scan.screen} | ${IMPACTS.map((impact) => scan.nodes[impact]).join(' | ')} | ${scan.error === undefined ? rules : `scan failed: ${scan.error}`} |`;
  });
  return [
    `| screen | ${IMPACTS.join(' | ')} | critical/serious rules |`,
    `|---|${IMPACTS.map(() => '---:').join('|')}|---|`,
    ...rows,
    `| **${scans.length} screens** | ${IMPACTS.map((impact) => `**${total[impact]}**`).join(' | ')} | |`,
  ].join('\n');
}

/** Writes the run's scans to axe.md (the table) and axe.json (every finding) in the folder. */
export function writeScanReport(dir: string, scans: readonly ScreenScan[]): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'axe.md'), `${scanTable(scans)}\n`);
  writeFileSync(join(dir, 'axe.json'), `${JSON.stringify(scans, null, 2)}\n`);
}
