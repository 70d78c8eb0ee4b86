// One import for the shared views and controls every screen is drawn with.
export { AppHeader, headerTitleText, type AppHeaderProps } from './AppHeader';
export { Button, buttonTextColor, type ButtonMode, type ButtonProps } from './Button';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export {
  CreateDialog,
  TitleDescriptionFields,
  useTitleDescriptionDraft,
  type CreateDialogProps,
  type TitleDescriptionFieldsProps,
} from './CreateDialog';
export { DeleteDialog, type DeleteDialogProps } from './DeleteDialog';
export { Dialog, DIALOG_MAX_WIDTH, dialogWidth, type DialogProps } from './Dialog';
export {
  CompactFormDialog,
  FormDialog,
  FormDialogActions,
  type CompactFormDialogProps,
  type FormDialogActionsProps,
  type FormDialogProps,
} from './FormDialog';
export { HeaderedList, type HeaderedListProps } from './HeaderedList';
export { MESSAGE_SNACKBAR_MS, MessageSnackbar, type MessageSnackbarProps } from './MessageSnackbar';
export { MetricCard, type MetricCardProps } from './MetricCard';
export { NavRow, type NavRowProps } from './NavRow';
export {
  filterPeople,
  PersonPickerDialog,
  type PersonOption,
  type PersonPickerDialogProps,
} from './PersonPickerDialog';
export {
  ScreenBody,
  ScreenScaffold,
  type ScreenBodyProps,
  type ScreenScaffoldProps,
} from './ScreenScaffold';
export {
  refreshOnly,
  screenBranch,
  useScreenState,
  type RefreshState,
  type ScreenBranchState,
  type ScreenQuery,
  type ScreenState,
} from './screenState';
export { SettingsAction } from './SettingsAction';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export {
  EmptyView,
  ErrorView,
  LoadingView,
  type EmptyViewProps,
  type ErrorViewProps,
} from './StateViews';
export {
  StatusPill,
  TONE_ICONS,
  toneColors,
  type StatusPillProps,
  type ToneColors,
} from './StatusPill';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { TitleWithDescription, type TitleWithDescriptionProps } from './TitleWithDescription';
