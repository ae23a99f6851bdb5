// The profile picture's frame: pick a picture from the library (with the system's crop step), then
// "Save" sends it scaled to 400 pixels wide as JPEG text.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorBannerText } from '../accounts/useErrorHandler';
import { api, useGetSelfQuery, useUploadProfileImageMutation } from '../api/api';
import { fieldOf } from '../api/fields';
import { useAppDispatch } from '../api/store';
import { messages, t, useDeviceLanguage } from '../i18n';
import { getImagePicker } from '../platform/imagePickerRegistry';
import type { PickedImage } from '../platform/imagePicker.types';
import { showSystemAlert } from '../platform/systemAlert';
import { showBanner } from '../ui/banner';
import { CustomButton } from '../ui/CustomButton';
import { palette, tints } from '../ui/theme';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export const PICTURE_WIDTH = 400;
export const JPEG_QUALITY = 0.5;

const FRAME_SIZE = 150;

function reasonOf(failure: unknown): string {
  const message = fieldOf(failure, 'message');
  return typeof message === 'string' ? message : String(failure);
}

export function UploadImage() {
  useDeviceLanguage();
  const dispatch = useAppDispatch();
  const { data: self } = useGetSelfQuery();
  const [uploadProfileImage] = useUploadProfileImageMutation();
  // The frame starts with the picture the account had when the screen opened.
  const [avatarAtOpen] = useState(() => self?.avatar ?? null);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let gone = false;
    getImagePicker()
      .mayReadLibrary()
      .then((allowed) => {
        // The permission is asked for by the system's settings, not here.
        if (!allowed && !gone) showSystemAlert(t('grantPermissionsCamera'));
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, []);

  const choose = async () => {
    try {
      const image = await getImagePicker().pickImage();
      if (image) setPicked(image);
    } catch (failure) {
      showSystemAlert(`${t('uploadImageErr')}${reasonOf(failure)}`);
    }
  };

  const save = async () => {
    if (!picked || busy) return;
    setBusy(true);
    let image: string;
    try {
      image = await getImagePicker().encodeJpeg(picked, PICTURE_WIDTH, JPEG_QUALITY);
    } catch (failure) {
      showSystemAlert(`${t('uploadImageErr')}${reasonOf(failure)}`);
      setBusy(false);
      return;
    }
    const result = await uploadProfileImage({ image });
    if ('data' in result && result.data) {
      const { avatar } = result.data;
      // Nothing else reloads the record after a new picture.
      dispatch(
        api.util.updateQueryData('getSelf', undefined, (draft) => {
          draft.avatar = avatar;
        }),
      );
      showBanner({ message: t('uploadImageOK'), type: 'success' });
    } else {
      // The chosen picture stays in the frame, so "Save" can try again.
      showBanner({
        message: `${t('uploadImageErr')}${errorBannerText(result.error ?? {}, t('unknown'))}`,
        type: 'danger',
      });
    }
    setBusy(false);
  };

  const shown = picked?.uri ?? avatarAtOpen;
  return (
    <View style={styles.screen}>
      <View style={styles.frame}>
        {shown ? (
          <Image source={{ uri: shown }} style={styles.picture} testID="upload-image-picture" />
        ) : (
          <View style={[styles.picture, styles.empty]} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={messages.uploadImage.chooseImage}
          onPress={() => void choose()}
          style={styles.strip}
        >
          <Text style={styles.stripText}>{messages.uploadImage.chooseImage}</Text>
          <FontAwesome name="camera" size={12} color={palette.white} />
        </Pressable>
      </View>
      <View style={styles.save}>
        <CustomButton title={t('sharedSave')} loading={busy} onPress={() => void save()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 40,
    paddingHorizontal: spacing.xl,
    gap: spacing.xxl,
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderRadius: FRAME_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: palette.grey7,
  },
  picture: { width: FRAME_SIZE, height: FRAME_SIZE },
  empty: { backgroundColor: palette.grey7 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FRAME_SIZE / 4,
    flexDirection: 'row',
    // The circle narrows towards the bottom, so the text keeps to the strip's wider top.
    alignItems: 'flex-start',
    justifyContent: 'center',
    paddingTop: 7,
    gap: 5,
    backgroundColor: tints.backdrop,
  },
  stripText: { ...textPresets.labelSmall, color: palette.white },
  save: { alignSelf: 'stretch', maxWidth: 480, width: '100%' },
});
