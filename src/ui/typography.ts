// The app's text presets: every text style takes its face and size from one of these, spread first
// into the style (`{ ...textPresets.label, color: palette.grey1 }`) or given to `Text` by name.
// Sizes come from the theme's type scale; `heading` sits between its medium and large, `compact`
// is the size the kit's fields draw their own text at, `tab` the tab bar's.
import { fieldFontSize, fontFamily, fontSizes, headingFontSize, tabLabelFontSize } from './theme';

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
  /** A section's or a panel's heading, the signed-in name in the header. */
  heading: { fontFamily: fontFamily.bold, fontSize: headingFontSize },
  /** A screen's headline. */
  headline: { fontFamily: fontFamily.bold, fontSize: fontSizes.large },
  /** Small bold figures: a badge's count, an amount in a bar. */
  badge: { fontFamily: fontFamily.bold, fontSize: fontSizes.small },
  /** Texts at the fields' own size: form lines, check-box labels, banners. */
  compact: { fontFamily: fontFamily.regular, fontSize: fieldFontSize },
  /** Emphasised texts at the fields' size: questions, links beside a field. */
  compactLabel: { fontFamily: fontFamily.semiBold, fontSize: fieldFontSize },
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

/**
 * A preset as a CSS `font` value, for what the web build draws in the page itself (the payment
 * sheet's frame): the preset's own face (each weight is a face of its own, so no weight is
 * synthesised) and size, with the system's faces behind it.
 */
export function cssFont(preset: Exclude<TextPreset, 'regular' | 'semiBold' | 'bold'>): string {
  const { fontFamily: face, fontSize: size } = textPresets[preset];
  return `${size}px ${face}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}
