// The app's text: the platform's text drawn with one of the app's presets (`body` unless told),
// its colour `black` unless its style gives another.
import {
  StyleSheet,
  Text as PlatformText,
  type TextProps as PlatformTextProps,
} from 'react-native';
import { palette } from './theme';
import { textPresets, type TextPreset } from './typography';

export interface TextProps extends PlatformTextProps {
  preset?: TextPreset;
}

const presetStyles = StyleSheet.create(textPresets);
const styles = StyleSheet.create({ text: { color: palette.black } });

export function Text({ preset = 'body', style, ...props }: TextProps) {
  return <PlatformText {...props} style={[styles.text, presetStyles[preset], style]} />;
}
