// A person's picture from the network, or the app's silhouette when there is none or it failed to
// load; a failed picture (offline, most often) is asked for again once the server is reached again.
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { useImageRetry } from '../api/useImageRetry';
import { tabIcons } from '../ui/tabIcons';

export interface AvatarImageProps {
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
}

export function AvatarImage({ uri, style }: AvatarImageProps) {
  const picture = useImageRetry(uri);
  return (
    <Image
      key={picture.key}
      onError={picture.onError}
      source={uri && !picture.failed ? { uri } : tabIcons.profile}
      style={style}
      accessibilityIgnoresInvertColors
    />
  );
}
