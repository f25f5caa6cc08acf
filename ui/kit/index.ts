// The shared UI kit: every screen of the workbench is built from these pieces.
import './theme.css';
import './kit.css';

export * from './format';
export { Icon, ICONS, pageIcon, pageIcons, type IconName, type IconProps } from './icons';
export { useData, useKeyedData, type DataState } from './useData';
export { ToastProvider, useToast, TOAST_MS, type ToastFn, type ToastKind } from './toast';
export { Modal, ConfirmModal, type ModalProps, type ConfirmModalProps } from './Modal';
export { PageHead, Empty, Loading, routeId, type PageHeadProps, type EmptyProps } from './page';
export { ComingSoonPage, comingSoon } from './ComingSoon';
export { onDemand } from './onDemand';
export { default as AppearanceCard } from './appearance';
export { DataView, isEmptyData, type DataViewProps } from './DataView';
export { DataTable, Pager, BulkBar, pageCount } from './DataTable';
export type { Column, DataTableProps, PagerProps, RowKey, Selection } from './DataTable';
export { FilterBar, FilterItem, type FilterBarProps, type FilterSearch } from './FilterBar';
export { FormField, type FormFieldProps, type FieldControlProps } from './FormField';
export { Pill, PlatPill, PlatIcon, StatusPill, StatePill, Lamps, STATUS_LABELS, STATE_LABELS } from './pills';
export type { Tone, LampTone } from './pills';
export { safeMediaUrl, Avatar, CoverImg, type AvatarProps, type CoverImgProps } from './media';
export { AccountSelect, AccountMultiSelect, PlatformSelect, groupByPlatform } from './pickers';
export type { AccountSelectProps, AccountMultiSelectProps, PlatformSelectProps } from './pickers';
export {
  AssetClassifyForm,
  ASSET_CATEGORY_LABELS,
  ASSET_KIND_LABELS,
  type AssetClassification,
  type AssetClassifyFormProps,
} from './AssetClassifyForm';
export { usePopover, type Popover } from './popover';
export { useProjectId, currentProjectId, chooseProject, clearProject, PROJECT_ID_KEY } from './project';
export * from './events';
export { handleAgentShortcut } from './shortcuts';
// Writing comments and engaging from several accounts: used by the operations and collection centers.
export { CommentComposer, type CommentComposerProps, MAX_MENTIONS } from './engage/CommentComposer';
export { QuickScriptPicker, type QuickScriptPickerProps, insertAtCursor } from './engage/QuickScriptPicker';
export { EngagementBatchModal, type EngagementBatchModalProps } from './engage/EngagementBatchModal';
export { batchProgress } from './engage/batchForm';
export { COMMENT_MAX, cutUnits } from './engage/commentText';
