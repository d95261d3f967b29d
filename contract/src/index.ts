export { decimalOf, readAnswer, roundHalfAway, shownText, withFallback } from './read';
export * from './session';
export * from './transactions';
export * from './receipts';
export * from './insights';
export * from './score';
export * from './home';
export * from './business';
export * from './samples';
