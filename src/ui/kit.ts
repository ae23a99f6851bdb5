// The UI kit's parts the app draws, each taken from its own module: the kit's main module loads
// every control it has, and all of them would come with the first screen, or (taken by two screens
// that load later) with the shared script the web build loads at start. Both paths lead to the
// same modules, so a part is the same whichever way a screen takes it. This module is part of the
// first screen's script and loads every part it names: the parts only later screens draw (the
// overlay of the dialogs, the registration forms' check box and switch) are taken from their own
// modules where they are drawn, so that the first screen neither carries nor runs them.
export { default as Button } from '@rneui/themed/dist/Button';
export { default as Divider } from '@rneui/themed/dist/Divider';
export { default as Input } from '@rneui/themed/dist/Input';
export { createTheme, ThemeProvider } from '@rneui/themed/dist/config';
export type { ButtonProps, Colors, CreateThemeOptions, InputProps } from '@rneui/themed';
