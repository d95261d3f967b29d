/*
 * Draws the home cards for cash flow, savings goals and budgets; pressing a card opens its page.
 * Wording and colours that depend on the data come from small pure functions, and the cards lay
 * out their results. GoalsCard shows at most three rows and its header counts the rest, while
 * BudgetCard lists all its rows and has a text of its own for an empty list. The cards share
 * styles but no state.
 */
import type { BudgetRow, CashflowPlan, GoalEntry } from '@zelora/contract';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize, leading, status, traffic, usePalette } from '#/theme';
import { roundHalfAway, rp } from '#/util/format';
import { openLink } from '#/util/links';
import { AppCard, AppIcon, Bar, Hint, IconChip, categoryIcon } from '../common';
import { goalVerdict } from '../finance';
import { CardHeader, cardStyles } from './card_parts';

/**
 * The fixed bills part is left out when has_fixed is false, so the line then goes straight from
 * income to spending. The spending word tells an estimate ("diperkirakan") from recorded purchases
 * ("tercatat").
 */
export function cashflowLine(plan: CashflowPlan): string {
  return (
    `Pemasukan ${rp(plan.income_total)}` +
    (plan.has_fixed ? ` · tagihan tetap ${rp(plan.fixed_total)}` : '') +
    ` · belanja ${plan.variable_is_projection ? 'diperkirakan' : 'tercatat'} ` +
    `${rp(plan.variable_estimate)}.`
  );
}

export function CashflowCard({ plan }: { plan: CashflowPlan }) {
  const p = usePalette();
  // The sign selects the label and colour, and the amount is printed without it: -200000 shows as
  // 200000 in red under "Kurang", while 0 counts as "Sisa".
  const s = plan.expected_surplus;
  // The fallback keeps the word "undefined" out of the label when the plan has no period.
  const label = plan.period?.label ?? '';
  return (
    <AppCard onPress={() => void openLink('/cashflow')} testID="cashflow-card">
      <View style={[cardStyles.row, { gap: 12 }]}>
        <IconChip icon="account-balance-wallet" size={38} />
        <View style={cardStyles.flex}>
          <Text style={{ color: p.muted }}>{s < 0 ? `Kurang ${label}` : `Sisa ${label}`}</Text>
          <Text
            testID="cashflow-amount"
            style={[cardStyles.bigAmount, { marginTop: 2, color: s < 0 ? status.red : p.text }]}
          >
            {rp(Math.abs(s))}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
      <Hint top={8} text={cashflowLine(plan)} />
      {plan.safe_to_spend > 0 ? (
        <Text
          style={{
            color: status.green,
            marginTop: 6,
            fontSize: fontSize.caption,
            fontWeight: '600',
          }}
        >
          {`${rp(plan.safe_to_spend)} aman disisihkan sesudah dana tak terduga.`}
        </Text>
      ) : null}
    </AppCard>
  );
}

export function goalRowHint(row: GoalEntry): string {
  // The monthly amount is added when the goal is not yet reached and a positive amount is known;
  // null or 0 leaves the saved and target amounts alone.
  const needed = row.needed_per_month;
  return (
    `${rp(row.goal.saved_amount)} dari ${rp(row.goal.target_amount)}` +
    (row.verdict !== 'reached' && needed !== null && needed > 0
      ? ` · perlu ${rp(needed)}/bulan`
      : '')
  );
}

export function goalsHeaderAction(count: number): string {
  // The 3 must match the slice(0, 3) in GoalsCard. Five goals give "2 lainnya ›"; three or fewer
  // give "Atur ›".
  const rest = count - 3;
  return rest > 0 ? `${rest} lainnya ›` : 'Atur ›';
}

export function GoalsCard({ goals }: { goals: readonly GoalEntry[] }) {
  const p = usePalette();
  return (
    <AppCard onPress={() => void openLink('/cashflow#rencana')} testID="goals-card">
      <CardHeader
        icon="savings"
        title="Rencana"
        right={
          <Text style={{ color: p.accent, fontWeight: '600' }}>
            {goalsHeaderAction(goals.length)}
          </Text>
        }
      />
      {goals.slice(0, 3).map((row, i) => {
        // The palette is passed in so that the verdict's colour follows the current theme.
        const verdict = goalVerdict(p, row.verdict);
        return (
          <View key={i} style={{ marginTop: 14 }} testID="goal-row">
            <View style={cardStyles.row}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[cardStyles.flex, { fontWeight: '600' }]}
              >
                {row.goal.label}
              </Text>
              <Text style={{ color: verdict.color, fontSize: fontSize.caption, fontWeight: '700' }}>
                {verdict.label}
              </Text>
            </View>
            <View style={{ marginTop: 8 }}>
              <Bar pct={row.progress_pct} height={6} label={row.goal.label} />
            </View>
            <Hint top={6} text={goalRowHint(row)} />
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * The over flag is for callers that need the state itself; BudgetCard reads just the colour and
 * the hint.
 */
export type BudgetLook = { color: string; over: boolean; hint: string };

export function budgetLook(row: BudgetRow): BudgetLook {
  const u = row.used_pct;
  // Using the whole limit already counts as over, so exactly 100 takes the over colour and
  // wording.
  const over = u >= 100;
  // Tested from the top down: 79.9 is fine, 80 is near and 100 is over.
  const color = over ? traffic.over : u >= 80 ? traffic.near : traffic.fine;
  // Past the limit, remaining is negative, so it is negated to print a positive excess: -25000
  // reads as 25000 over.
  const hint = over
    ? `Lewat ${rp(-row.remaining)}`
    : `${roundHalfAway(u)}% terpakai · sisa ${rp(row.remaining)}`;
  return { color, over, hint };
}

export function BudgetCard({ budgets }: { budgets: readonly BudgetRow[] }) {
  const p = usePalette();
  return (
    <AppCard onPress={() => void openLink('/budget')} testID="budget-card">
      {budgets.length === 0 ? (
        <Text style={{ lineHeight: fontSize.body * leading.relaxed }}>
          {'Belum ada budget. '}
          <Text style={{ color: p.accent, fontWeight: '500' }}>Pasang batas bulanan</Text>
          {' untuk melihat progresnya di sini.'}
        </Text>
      ) : (
        budgets.map((row, i) => {
          // Computed once per row, so the bar's colour and the hint rest on the same percentage.
          const look = budgetLook(row);
          return (
            <View key={i} style={i > 0 ? { marginTop: 14 } : undefined} testID="budget-row">
              <View style={[cardStyles.row, { gap: 8 }]}>
                <AppIcon name={categoryIcon(row.code || null)} size={16} color={p.accent} />
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[cardStyles.flex, { fontWeight: '600' }]}
                >
                  {row.name}
                </Text>
                <Text style={{ color: p.muted, fontSize: fontSize.caption }}>
                  {`${rp(row.spent, { compact: true })} / ${rp(row.limit_amount, { compact: true })}`}
                </Text>
              </View>
              <View style={{ marginTop: 8 }}>
                <Bar pct={row.used_pct} height={6} color={look.color} label={row.name} />
              </View>
              <Hint top={6} text={look.hint} />
            </View>
          );
        })
      )}
    </AppCard>
  );
}
