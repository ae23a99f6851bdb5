// The app's palette, type scale and the UI kit's defaults. Screens reach a colour by its entry,
// `palette.primary`, and take the face and size of a text from a preset of `./typography`; no
// other file names a colour value, a face or a size (the linter says so).
import { LOADING_LABEL } from './Spinner';
import { createTheme, type Colors, type CreateThemeOptions } from './kit';

export const palette = {
  /** The brand colour: status bar, spinners, chosen category chips, one's own chat bubbles. */
  primary: '#4B2A7B',
  /** The chosen tab, dialog buttons. */
  secondary: '#8F6D1F',
  background: '#FBF9FE',
  accent: '#8C6BC8',
  white: '#FFFFFF',
  black: '#1C1626',
  grey0: '#3B3349',
  grey1: '#4F4760',
  grey2: '#675F78',
  grey3: '#706980',
  grey4: '#9D97AB',
  grey5: '#B7B2C3',
  grey6: '#CFCBD9',
  grey7: '#E4E1EB',
  grey8: '#F3F1F7',
  greyOutline: '#CBC4D9',
  /** Text on the brand colour. */
  lightText: '#F7F2FF',
  danger: '#C8394B',
  /** The intro's payment button. */
  green1: '#247A55',
  green2: '#BFE8D3',
  /** The error line of a form. */
  red1: '#D0364A',
  red2: '#F8D7DC',
  yellow1: '#F2C14E',
} as const;

export type PaletteEntry = keyof typeof palette;

/** Colours beside the palette's entries: see-through ones made from them, and a few fixed values. */
export const tints = {
  /** The dimmed screen behind every dialog and side panel (`black` at half strength). */
  backdrop: 'rgba(28, 22, 38, 0.5)',
  /** A shadow under a raised panel. */
  shadow: 'rgba(28, 22, 38, 0.3)',
  /** The slides' dots that are not the current slide (`white` at 40 %). */
  inactiveDot: 'rgba(255, 255, 255, 0.4)',
  /** The push-notification warning's panel, and its button's text. */
  pushWarning: '#FF0000',
  /** Android's notification light for the app's channel (ARGB). */
  notificationLight: '#FF231F7C',
} as const;

/** Points. */
export const fontSizes = { xsmall: 9, small: 12, medium: 16, large: 24 } as const;

/** The text fields' own text, and the form texts drawn beside them, in points. */
export const fieldFontSize = 14;
/** Section headings, between the scale's `medium` and `large`, in points. */
export const headingFontSize = 18;
/** The tab bar's labels, in points. */
export const tabLabelFontSize = 13;

export const fontFamily = {
  regular: 'Montserrat_400Regular',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

type Palette = { readonly [Entry in PaletteEntry]: string };

declare module '@rneui/base/dist/helpers/colors' {
  // The app's own entries beside the kit's, so that `useTheme().theme.colors.red1` is typed.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Colors extends Palette {}
}

declare module '@rneui/themed/dist/config/theme' {
  interface Theme {
    fontSizes: typeof fontSizes;
    fontFamily: typeof fontFamily;
  }
}

export type AppTheme = CreateThemeOptions & {
  lightColors: Colors;
  darkColors: Colors;
  fontSizes: typeof fontSizes;
  fontFamily: typeof fontFamily;
};

// createTheme fills in the kit's own colours (white, error, platform colours...) behind ours, so
// the light colours are complete once it returns.
export const theme = createTheme({
  mode: 'light',
  lightColors: palette,
  // The app has one look; the dark mode shows the same colours.
  darkColors: palette,
  fontSizes,
  fontFamily,
  components: {
    Text: { style: { fontFamily: fontFamily.regular } },
    // A button's spinner is named, as the app's own spinner is (see Spinner).
    // Every button's title in the app's face, where the button gives no title style of its own.
    Button: {
      radius: 15,
      titleStyle: { fontFamily: fontFamily.semiBold },
      loadingProps: { accessibilityLabel: LOADING_LABEL },
    },
    Input: {
      labelStyle: { color: palette.grey0, fontSize: fontSizes.medium },
      inputStyle: { fontSize: fieldFontSize },
      // Forms show their errors in a line of their own.
      errorStyle: { height: 0 },
    },
  },
}) as AppTheme;
