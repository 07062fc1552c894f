// The kit's pieces that need no animation, gesture or picture library, for what the web build
// draws first: importing the whole kit from there would bring those libraries into its first load.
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
export { Section, Row, RowIcon } from './Section';
export type { SectionProps, RowProps, RowIconProps } from './Section';
export { Icon } from './Icon';
export type { IconName, IconProps } from './Icon';
