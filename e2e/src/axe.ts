import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { resultsDir } from './paths';

/** One rule broken on one screen, with the elements that break it. */
export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says is wrong with the first element. */
  summary: string;
}

/** Impacts that fail a journey; "moderate" and "minor" findings are only reported. */
export const blockingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe-core on what the page shows and keeps every violation under the screen's label.
 * axe waits on timers between its steps and the journeys' page clock is paused, so the clock is
 * moved on a millisecond at a time while axe works: the app's own timers barely move.
 */
export class AxeAudit {
  readonly findings: AxeFinding[] = [];
  readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    await this.settled();
    let done = false;
    const analysis = new AxeBuilder({ page: this.page })
      // One frame, in the page itself: the other mode runs its last step in a second page.
      .setLegacyMode()
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze()
      .finally(() => (done = true));
    while (!done) {
      await this.page.clock.runFor(1);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const results = await analysis;
    this.screens.push(screen);
    for (const violation of results.violations) {
      this.findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        summary: violation.nodes[0]?.failureSummary ?? '',
      });
    }
  }

  /**
   * Waits for the screen's CSS animations (entering pages, tiles fading in) to end: colours
   * are judged as they finally are. They run on the browser's own time, not the page clock.
   */
  private async settled(): Promise<void> {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const running = await this.page.evaluate(
        () =>
          document.getAnimations().filter((animation) => animation.playState === 'running').length,
      );
      if (running === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  blocking(): AxeFinding[] {
    return this.findings.filter((finding) => blockingImpacts.has(finding.impact));
  }

  /** Writes every finding under e2e/test-results/ for the record of what remains. */
  save(label: string): void {
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(
      path.join(resultsDir, `axe-${label}.json`),
      JSON.stringify({ screens: this.screens, findings: this.findings }, null, 2),
    );
  }
}
