export {
  decimalOf,
  intTowardZero,
  readAnswer,
  roundHalfAway,
  shownText,
  withFallback,
} from './read';
export * from './session';
export * from './auth';
export * from './transactions';
export * from './receipts';
export * from './insights';
export * from './analytics';
export * from './score';
export * from './home';
export * from './business';
export * from './profiles';
export * from './household';
export * from './samples';
export * from './journey';
export * from './account';
export * from './notifications';
export * from './password';
export * from './planning';
export * from './assistant';
export * from './dataio';
export * from './service';
