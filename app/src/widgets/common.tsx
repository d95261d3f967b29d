// The shared kit of views: themed controls, cards and notices, sheets and the snack bar, icons.
export { AppIcon, paperIcon, type IconName } from './icons';
export { categoryIcon, insightIcon, milestoneIcon, notificationIcon } from './icons';
export { AppBar, AppButton, AppChip, AppTextField } from './controls';
export {
  AppCard,
  Bar,
  DoneCard,
  EmptyState,
  ErrorView,
  Hint,
  IconChip,
  NOTICE_KINDS,
  Notice,
  PrimaryAction,
  ScanLinkButton,
  SectionTitle,
  ToggleRow,
  barFraction,
  noticeColor,
  type NoticeKind,
} from './views';
export { OverlayHost, confirmDelete, setToastInset, showFormSheet, toast } from './overlays';
