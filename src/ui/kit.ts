// The UI kit's parts that the shared controls and the first screen use, each taken from its own
// module: the kit's main module loads every control it has, and all of them would then come with
// the first screen. Both paths lead to the same modules, so a part is the same whichever way a
// screen takes it.
export { default as Button } from '@rneui/themed/dist/Button';
export { default as Input } from '@rneui/themed/dist/Input';
export { default as Overlay } from '@rneui/themed/dist/Overlay';
export { createTheme, ThemeProvider } from '@rneui/themed/dist/config';
export type { ButtonProps, Colors, CreateThemeOptions, InputProps } from '@rneui/themed';
