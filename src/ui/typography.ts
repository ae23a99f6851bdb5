// The app's text presets: every text style takes its face and size from one of these, spread first
// into the style (`{ ...textPresets.label, color: palette.grey1 }`) or given to `Text` by name.
// Sizes come from the theme's type scale; `field` and `tab` are the sizes the kit's fields and the
// tab bar draw their own text at.
import { fieldFontSize, fontFamily, fontSizes, tabLabelFontSize } from './theme';

export const textPresets = {
  /** Running text: messages, notices, dialog texts. */
  body: { fontFamily: fontFamily.regular, fontSize: fontSizes.medium },
  /** Secondary lines: times, previews, notes, captions. */
  caption: { fontFamily: fontFamily.regular, fontSize: fontSizes.small },
  /** Names, row titles and button titles. */
  label: { fontFamily: fontFamily.semiBold, fontSize: fontSizes.medium },
  /** Small emphasised lines: chips, prices, links under a field. */
  labelSmall: { fontFamily: fontFamily.semiBold, fontSize: fontSizes.small },
  /** Section and dialog titles. */
  title: { fontFamily: fontFamily.bold, fontSize: fontSizes.medium },
  /** A screen's headline. */
  headline: { fontFamily: fontFamily.bold, fontSize: fontSizes.large },
  /** A badge's count. */
  badge: { fontFamily: fontFamily.bold, fontSize: fontSizes.small },
  /** Form texts at the fields' own size: hints, answers, check-box labels. */
  field: { fontFamily: fontFamily.regular, fontSize: fieldFontSize },
  /** A form's emphasised text at the fields' size: questions, field labels. */
  fieldLabel: { fontFamily: fontFamily.semiBold, fontSize: fieldFontSize },
  /** The tab bar's labels. */
  tab: { fontFamily: fontFamily.regular, fontSize: tabLabelFontSize },
  /** The regular face at the size its place gives (the kit's fields, the chat view's parts). */
  regular: { fontFamily: fontFamily.regular },
  /** The semi-bold face at the size its place gives (the kit's button titles, table headings). */
  semiBold: { fontFamily: fontFamily.semiBold },
  /** The bold face at the size its place gives (an avatar's letter sized by the avatar). */
  bold: { fontFamily: fontFamily.bold },
} as const;

export type TextPreset = keyof typeof textPresets;
