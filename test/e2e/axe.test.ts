/*
 * Checks how accessibility findings become the messages that fail a journey and the summary table
 * of a run. The scans are made by hand, so no browser is needed.
 */
import { blockingFindings, type Finding, scanTable, type ScreenScan } from '../../e2e/axe';

/**
 * Nodes are counted by target, not by finding: contrast alone, with its four targets, gives
 * serious 4.
 */
function scan(screen: string, findings: ScreenScan['findings'], error?: string): ScreenScan {
  const nodes = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of findings) nodes[finding.impact] += finding.targets.length;
  return { journey: 'j', screen, nodes, findings, error };
}

/**
 * Four targets are one more than a message lists, which brings out the shortened form with the
 * total in brackets.
 */
const contrast: Finding = { rule: 'color-contrast', impact: 'serious', help: 'Elements must meet minimum color contrast', targets: ['.a', '.b', '.c', '.d'], summary: 'contrast of 4.4' };
const region: Finding = { rule: 'region', impact: 'moderate', help: 'Content in landmarks', targets: ['.x'], summary: '' };
const tabs: Finding = { rule: 'aria-required-parent', impact: 'critical', help: 'Required parent', targets: ['div[aria-label="الأحد"]'], summary: '' };

describe('the accessibility scan', () => {
  test('only critical and serious findings, and failed scans, fail a journey', () => {
    expect(blockingFindings([scan('landing', [region])])).toEqual([]);
    // An empty summary leaves out the dash at the end, and a scan with an error is reported even
    // without findings.
    expect(blockingFindings([scan('landing', [contrast, region]), scan('schedule', [tabs]), scan('gone', [], 'page closed')])).toEqual([
      'landing: serious color-contrast (Elements must meet minimum color contrast) at .a, .b, .c, … (4) — contrast of 4.4',
      'schedule: critical aria-required-parent (Required parent) at div[aria-label="الأحد"]',
      'gone: the accessibility scan failed: page closed',
    ]);
  });

  test('the table counts nodes per impact, names the failing rules and totals the run', () => {
    // The last row adds up the columns, and moderate rules such as region are counted but not
    // named.
    expect(scanTable([scan('landing', [contrast, region]), scan('schedule', [tabs])]).split('\n')).toEqual([
      '| screen | critical | serious | moderate | minor | critical/serious rules |',
      '|---|---:|---:|---:|---:|---|',
      '| landing | 0 | 4 | 1 | 0 | color-contrast |',
      '| schedule | 1 | 0 | 0 | 0 | aria-required-parent |',
      '| **2 screens** | **1** | **4** | **1** | **0** | |',
    ]);
  });
});
