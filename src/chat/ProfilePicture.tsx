// A person's round picture, or a round tile in the brand colour with a fallback text.
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useImageRetry } from '../api/useImageRetry';
import type { User } from '../api/records';
import { palette } from '../ui/theme';
import { textPresets } from '../ui/typography';

export interface ProfilePictureProps {
  user: Pick<User, 'avatar'> | null | undefined;
  /** Shown in the tile when the person has no picture. */
  defaultName?: string;
  size?: number;
}

export const ProfilePicture = memo(function ProfilePicture({
  user,
  defaultName = '',
  size = 50,
}: ProfilePictureProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  const avatar = user?.avatar;
  // An image to screen readers only when it has a name to be read by; otherwise decoration.
  const label = defaultName || undefined;
  const role = label === undefined ? undefined : 'image';
  const picture = useImageRetry(avatar);
  if (typeof avatar === 'string' && avatar !== '' && !picture.failed) {
    return (
      <Image
        key={picture.key}
        onError={picture.onError}
        source={{ uri: avatar }}
        style={[styles.picture, round]}
        accessible={role !== undefined}
        accessibilityRole={role}
        accessibilityLabel={label}
      />
    );
  }
  return (
    <View
      style={[styles.tile, round]}
      accessible={role !== undefined}
      accessibilityRole={role}
      accessibilityLabel={label}
    >
      <Text
        // The letter grows with the tile, so its size is the tile's and not a preset's.
        // eslint-disable-next-line no-restricted-syntax
        style={[styles.initial, { fontSize: Math.round(size * 0.42) }]}
      >
        {defaultName}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  picture: { backgroundColor: palette.grey7 },
  tile: {
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...textPresets.bold, color: palette.lightText },
});
