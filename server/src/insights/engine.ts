import type { InsightRecord } from '@zelora/contract';

/*
 * The insights engine: named rules look at the facts of one period and either fire with a
 * finding or stay silent; the profile's feedback then decides which of the findings are shown.
 */

export interface RuleHit {
  title: string;
  body: string;
  /** 0 to 100: how much the finding matters when it fires. */
  priority: number;
  confidence?: number | null;
  cta?: InsightRecord['cta'];
  /** Overrides the rule's severity (a figure that can be good or bad news). */
  severity?: InsightRecord['severity'];
}

export interface Rule<F> {
  code: string;
  category: InsightRecord['category'];
  severity: InsightRecord['severity'];
  /** The finding, or null when the data does not support it. */
  evaluate(facts: F): RuleHit | null;
}

export interface Candidate {
  insight: InsightRecord;
  priority: number;
}

export function runRules<F>(rules: readonly Rule<F>[], facts: F, periodKey: string): Candidate[] {
  const out: Candidate[] = [];
  for (const rule of rules) {
    const hit = rule.evaluate(facts);
    if (!hit) continue;
    out.push({
      priority: hit.priority,
      insight: {
        id: `${rule.code}-${periodKey}`,
        code: rule.code,
        severity: hit.severity ?? rule.severity,
        category: rule.category,
        title: hit.title,
        body: hit.body,
        confidence: hit.confidence ?? null,
        cta: hit.cta ?? null,
      },
    });
  }
  return out;
}

export interface FeedbackVote {
  code: string;
  period_key: string | null;
  helpful: boolean;
}

export interface Preferences {
  /** Helpful minus unhelpful answers per code, one answer per period. */
  net: Map<string, number>;
  /** "code|period" pairs whose latest answer was "not helpful". */
  rejected: Set<string>;
}

/** A code answered "not helpful" this often (net) is no longer shown. */
export const MUTE_AT = -2;
/** Priority points one net answer is worth. */
export const FEEDBACK_WEIGHT = 15;
const MAX_BOOST = 3;
/** At most this many chosen insights share an icon kind, so one topic cannot fill the list. */
export const MAX_PER_CATEGORY = 2;

/** Reads votes oldest first; a second answer on the same card replaces the first. */
export function preferences(votes: readonly FeedbackVote[]): Preferences {
  const latest = new Map<string, FeedbackVote>();
  votes.forEach((v, i) => {
    latest.set(v.period_key === null ? `${v.code}|#${i}` : `${v.code}|${v.period_key}`, v);
  });
  const net = new Map<string, number>();
  const rejected = new Set<string>();
  for (const v of latest.values()) {
    net.set(v.code, (net.get(v.code) ?? 0) + (v.helpful ? 1 : -1));
    if (!v.helpful && v.period_key !== null) rejected.add(`${v.code}|${v.period_key}`);
  }
  return { net, rejected };
}

export function choose(
  candidates: readonly Candidate[],
  prefs: Preferences,
  periodKey: string,
  limit: number,
): InsightRecord[] {
  const scored = candidates
    .filter((c) => {
      const net = prefs.net.get(c.insight.code) ?? 0;
      return net > MUTE_AT && !prefs.rejected.has(`${c.insight.code}|${periodKey}`);
    })
    .map((c) => {
      const net = Math.min(MAX_BOOST, prefs.net.get(c.insight.code) ?? 0);
      return { ...c, score: c.priority + FEEDBACK_WEIGHT * net };
    })
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.priority - a.priority ||
        a.insight.code.localeCompare(b.insight.code),
    );
  const perCategory = new Map<string, number>();
  const out: InsightRecord[] = [];
  for (const c of scored) {
    if (out.length >= limit) break;
    const used = perCategory.get(c.insight.category) ?? 0;
    if (used >= MAX_PER_CATEGORY) continue;
    perCategory.set(c.insight.category, used + 1);
    out.push(c.insight);
  }
  return out;
}

/** 0.5 with no evidence rising to 0.95 at `full` observations. */
export function sampleConfidence(n: number, full: number): number {
  return Math.round((0.5 + 0.45 * Math.min(1, Math.max(0, n) / full)) * 100) / 100;
}
