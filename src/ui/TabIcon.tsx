// A tab's picture, tinted with the tab's current colour.
import { Image, type ImageSourcePropType } from 'react-native';

export interface TabIconProps {
  source: ImageSourcePropType;
  color: string;
  size?: number;
}

export function TabIcon({ source, color, size = 30 }: TabIconProps) {
  return <Image source={source} style={{ width: size, height: size, tintColor: color }} />;
}
