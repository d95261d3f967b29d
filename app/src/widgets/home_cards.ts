// The cards of the home dashboard, each drawing one piece of the home answer.
export { BusinessOffer, businessOfferHint, type BusinessOfferProps } from './home/business_offer';
export { EmptyMonth, MonthCard, explainText, previousMonth } from './home/month_card';
export {
  BudgetCard,
  CashflowCard,
  GoalsCard,
  budgetLook,
  cashflowLine,
  goalRowHint,
  goalsHeaderAction,
  type BudgetLook,
} from './home/plan_cards';
export { JourneyEntry } from './home/journey_entry';
export { ProgressCard, TodayInsight, progressLook, type ProgressLook } from './home/progress_card';
export {
  DataConfidence,
  ScoreCard,
  ScoreOverview,
  capitalised,
  receiptsToNextText,
  scoreDeltaText,
} from './home/score_card';
