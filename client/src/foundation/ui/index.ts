export { Text } from './Text';
export type { TextProps } from './Text';
export { Button } from './Button';
export type { ButtonKind, ButtonProps } from './Button';
export { Field } from './Field';
export type { FieldProps } from './Field';
export { noFocusRing } from './noFocusRing';
export { Wordmark, MarkTile } from './Wordmark';
export type { WordmarkProps, MarkTileProps } from './Wordmark';
export { Badge, BADGE_MAX, badgeText } from './Badge';
export type { BadgeProps } from './Badge';
export { Segmented } from './Segmented';
export type { SegmentedOption, SegmentedProps } from './Segmented';
export { Sheet, SheetRow, Surface, SHEET_START_OFFSET, SHEET_FOLLOW_SLOP } from './Sheet';
export type { SheetProps, SheetRowProps } from './Sheet';
export { Glass, GlassGroup, hasNativeGlass } from './Glass';
export type { GlassProps, GlassGroupProps } from './Glass';
export { Pulse, ThinkingDots } from './indicators';
export type { PulseProps, ThinkingDotsProps } from './indicators';
export { useReduceMotion } from './useReduceMotion';
export { Section, Row, RowIcon } from './Section';
export type { SectionProps, RowProps, RowIconProps } from './Section';
export {
  ThreadAvatar,
  PhotoAvatar,
  InitialsAvatar,
  Mark,
  Disc,
  toneIndex,
  badgeMetrics,
  initialsOf,
} from './avatars';
export type { ThreadAvatarProps, PhotoAvatarProps, BadgeMetrics } from './avatars';
export { Icon } from './Icon';
export type { IconName, IconProps } from './Icon';
