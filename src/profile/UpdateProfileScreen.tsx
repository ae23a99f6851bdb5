// The profile screen of the settings stack: names, bio and, for psychics, the chat rate and the
// categories. Empty fields are left out of the request, so the server keeps what it has.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import CurrencyInput from 'react-native-currency-input';
import { failureText, trackEvent } from '../analytics/analytics';
import { CategoriesDropdown } from '../accounts/CategoriesDropdown';
import { ErrorLine, FormScreen } from '../ui/formParts';
import { api, useGetSelfQuery, useUpdateSelfMutation } from '../api/api';
import { classifyApiError } from '../api/classifyApiError';
import type { Id, UpdateSelfRequest, User } from '../api/records';
import { useAppDispatch } from '../api/store';
import { UserRole } from '../config/constants';
import { t, useDeviceLanguage } from '../i18n';
import { showBanner } from '../ui/banner';
import { BorderedInput } from '../ui/BorderedInput';
import { CustomButton } from '../ui/CustomButton';
import { palette } from '../ui/theme';
import { profileRoutes, useProfileNavigation } from './profileRoutes';
import { useScreenOpen } from '../analytics/useScreenOpen';
import { textPresets } from '../ui/typography';
import { spacing } from '../ui/spacing';

export const PROFILE_UPDATED_TEXT = 'Profile updated';
export const CHAT_RATE_TITLE = 'Chat Rate';

/** Dollars a minute a psychic may ask, both ends included. */
export const RATE_BOUNDS = { lowest: 1, highest: 20 } as const;

export interface ProfileForm {
  name: string;
  username: string;
  bio: string;
  /** Dollars a minute; null while the field is empty. */
  rate: number | null;
  categories: Id[];
}

/** Whether a psychic's rate may be sent; an empty one may not. */
export function rateAllowed(rate: number | null): boolean {
  return rate !== null && rate >= RATE_BOUNDS.lowest && rate <= RATE_BOUNDS.highest;
}

/** The request body: empty texts and an empty or zero rate are left out; categories for psychics. */
export function profileRequest(
  userID: Id,
  form: ProfileForm,
  isPsychic: boolean,
): UpdateSelfRequest {
  const request: UpdateSelfRequest = { userID };
  if (form.bio) request.bio = form.bio;
  if (form.name) request.name = form.name;
  if (form.username) request.username = form.username;
  // Whole cents: 0.29 dollars is 29 cents, not 28.999….
  if (form.rate) request.chat_rate = Math.round(form.rate * 100);
  if (isPsychic) request.categories = form.categories;
  return request;
}

function formOf(self: User | undefined): ProfileForm {
  return {
    name: self?.name ?? '',
    username: self?.username ?? '',
    bio: self?.bio ?? '',
    rate: typeof self?.chat_rate === 'number' ? self.chat_rate / 100 : null,
    categories: [],
  };
}

export function UpdateProfileScreen() {
  useDeviceLanguage();
  const posthog = useScreenOpen('Update Profile');
  const navigation = useProfileNavigation();
  const dispatch = useAppDispatch();
  const { data: self } = useGetSelfQuery();
  const [updateSelf] = useUpdateSelfMutation();
  // Taken from the record once, when the screen opens.
  const [form, setForm] = useState<ProfileForm>(() => formOf(self));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const isPsychic = self?.user_role === UserRole.psychic;

  const change = <K extends keyof ProfileForm>(field: K) => {
    return (value: ProfileForm[K]) => setForm((now) => ({ ...now, [field]: value }));
  };

  const save = async () => {
    if (busy || !self) return;
    if (isPsychic && !rateAllowed(form.rate)) {
      setError(t('chatRateBounds'));
      return;
    }
    void trackEvent(posthog, 'Update User Profile');
    setBusy(true);
    setError('');
    const result = await updateSelf(profileRequest(self.userID, form, isPsychic));
    if ('error' in result && result.error !== undefined) {
      void trackEvent(posthog, 'Error', {
        action: 'User Profile Update Failed',
        error: failureText(result.error),
      });
      const failure = classifyApiError(result.error);
      setError(failure.kind === 'badInput' && failure.message ? failure.message : t('unknown'));
    } else {
      // Shown at once; the reload that the write asked for follows.
      dispatch(
        api.util.updateQueryData('getSelf', undefined, (draft) => {
          draft.bio = form.bio;
          draft.name = form.name;
          draft.username = form.username;
        }),
      );
      showBanner({ message: PROFILE_UPDATED_TEXT, type: 'success' });
      setError('');
    }
    setBusy(false);
  };

  const openPicture = () => navigation.navigate(profileRoutes().updateProfilePicture);

  return (
    <FormScreen testID="update-profile-screen" errorText={error}>
      <ErrorLine text={error} />
      <View style={styles.pictureBlock}>
        {self?.avatar ? (
          <Image
            source={{ uri: self.avatar }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.picture, styles.emptyPicture]} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chooseImage')}
          onPress={openPicture}
          hitSlop={8}
        >
          <Text style={styles.choose}>{t('chooseImage')}</Text>
        </Pressable>
      </View>
      {isPsychic && (
        <View style={styles.rateBox}>
          <Text style={styles.rateTitle}>{CHAT_RATE_TITLE}</Text>
          <CurrencyInput
            accessibilityLabel={CHAT_RATE_TITLE}
            value={form.rate}
            onChangeValue={change('rate')}
            prefix="$"
            delimiter=","
            separator="."
            precision={2}
            minValue={0}
            keyboardType="decimal-pad"
            style={styles.rate}
          />
        </View>
      )}
      <BorderedInput
        labelIcon="id-card"
        placeholder={t('signinPsyFullName')}
        value={form.name}
        onChangeText={change('name')}
        autoCapitalize="none"
      />
      <BorderedInput
        labelIcon="user"
        placeholder={t('enterYourUsernameHere')}
        value={form.username}
        onChangeText={change('username')}
        autoCapitalize="none"
      />
      <BorderedInput
        labelIcon="book"
        placeholder={t('enterYourBioHere')}
        value={form.bio}
        onChangeText={change('bio')}
        autoCapitalize="none"
        multiline
        numberOfLines={8}
      />
      {isPsychic && <CategoriesDropdown onChange={change('categories')} />}
      <View style={styles.save}>
        <CustomButton title={t('sharedSave')} loading={busy} onPress={() => void save()} />
      </View>
    </FormScreen>
  );
}

const PICTURE_SIZE = 96;

const styles = StyleSheet.create({
  pictureBlock: {
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    marginBottom: spacing.lg,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  emptyPicture: { backgroundColor: palette.grey7, borderWidth: 1, borderColor: palette.grey6 },
  choose: { ...textPresets.label, color: palette.primary },
  rateBox: {
    borderWidth: 1,
    borderColor: palette.greyOutline,
    borderRadius: 14,
    backgroundColor: palette.white,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.xs,
  },
  rateTitle: {
    ...textPresets.labelSmall,
    color: palette.grey1,
  },
  rate: {
    ...textPresets.headline,
    color: palette.black,
    paddingVertical: spacing.xs,
  },
  save: { marginTop: spacing.md },
});
