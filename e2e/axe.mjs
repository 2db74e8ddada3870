// The accessibility audit of the journeys: axe-core, injected into the page
// from node_modules, run with the WCAG 2.1 A and AA rules over the whole
// document, nothing excluded and no rule turned off.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ARTIFACTS } from './harness.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe on the page as it stands; resolves with its violations, each with the nodes it names. */
export async function audit(page) {
  // Evaluated through the debugging protocol rather than as a <script>: the
  // app page's Content-Security-Policy allows no inline script.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        summary: n.failureSummary,
      })),
    }));
  }, WCAG_TAGS);
}

/** Collects each screen's violations and writes them, counted by rule, to e2e/artifacts/<name>.json. */
export function createAuditLog(name) {
  const screens = {};
  return {
    screens,
    async check(page, screen) {
      const violations = await audit(page);
      screens[screen] = violations;
      return violations.filter((v) => BLOCKING.has(v.impact));
    },
    /** { rule: { impact, nodes, screens } } over every screen checked so far. */
    byRule() {
      const rules = {};
      for (const [screen, violations] of Object.entries(screens))
        for (const v of violations) {
          const r = (rules[v.id] ??= { impact: v.impact, nodes: 0, screens: [] });
          r.nodes += v.nodes.length;
          r.screens.push(screen);
        }
      return rules;
    },
    write() {
      writeFileSync(join(ARTIFACTS, `${name}.json`), JSON.stringify({ byRule: this.byRule(), screens }, null, 2));
    },
  };
}

/** A readable message for the blocking violations of one screen. */
export function describe(screen, violations) {
  return violations
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.help}\n${v.nodes.map((n) => `    ${n.target}  ${n.html}`).join('\n')}`,
    )
    .join('\n');
}
