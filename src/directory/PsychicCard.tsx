// The psychic cards from which a client asks for a chat: `PsychicCard` (large, for the top readers
// strip), `PsychicCardSM` (a row, for the lists) and `PsychicCardXL` (the empty frame). Cards are
// memoised: a list redraws only those whose psychic or callbacks changed.
import { useImageRetry } from '../api/useImageRetry';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Button } from '../ui/kit';
import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { User } from '../api/records';
import { t, useDeviceLanguage } from '../i18n';
import { palette } from '../ui/theme';
import { RequestChatOverlay } from './RequestChatOverlay';
import {
  usePsychicChatRequest,
  type PsychicCardCallbacks,
  type PsychicChatRequest,
} from './usePsychicChatRequest';
import { textPresets } from '../ui/typography';
import { NewBadge } from './NewBadge';
import { spacing } from '../ui/spacing';

export type { ChatToOpen, PsychicCardCallbacks } from './usePsychicChatRequest';

export interface PsychicCardProps extends PsychicCardCallbacks {
  user: User;
  /** Extra spacing chosen by the list. */
  style?: StyleProp<ViewStyle>;
}

/** "$2.5" for 250 cents: the dollars as the shortest decimal number. */
export function rateAmount(chatRate: number): string {
  return `$${chatRate / 100}`;
}

/** The large card's rating: two decimals, 0 without one. */
export function largeCardRating(rating: number | null | undefined): string {
  return typeof rating === 'number' ? rating.toFixed(2) : '0';
}

/** The small card's rating: two decimals, 5 without one and for a rating of 0. */
export function smallCardRating(rating: number | null | undefined): string {
  return typeof rating === 'number' && rating !== 0 ? rating.toFixed(2) : '5';
}

function Avatar({ uri, style }: { uri: string | null; style: StyleProp<ViewStyle> }) {
  const picture = useImageRetry(uri);
  return (
    <View style={[style, styles.avatarFrame]}>
      {uri && !picture.failed ? (
        <Image
          key={picture.key}
          onError={picture.onError}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

function ChatButton({
  enabled,
  onPress,
  userID,
  compact,
}: {
  enabled: boolean;
  onPress: () => void;
  userID: User['userID'];
  compact?: boolean;
}) {
  return (
    <Button
      title={t('sharedChat')}
      accessibilityLabel={t('sharedChat')}
      testID={`chat-button-${userID}`}
      disabled={!enabled}
      onPress={onPress}
      icon={
        compact ? undefined : (
          <Ionicons
            name="chatbubble-ellipses-outline"
            size={16}
            color={enabled ? palette.white : palette.grey4}
          />
        )
      }
      size="sm"
      buttonStyle={[styles.chatButton, { backgroundColor: palette.primary }]}
      titleStyle={styles.chatTitle}
      containerStyle={compact ? styles.chatCompact : styles.chatWide}
    />
  );
}

/** The overlay is mounted only while its card waits: a long list does not carry one per row. */
function WaitingOverlay({ request, username }: { request: PsychicChatRequest; username: string }) {
  if (!request.waiting) return null;
  return (
    <RequestChatOverlay
      visible
      text={t('connectLabel', { value: username })}
      cancelCallback={request.cancel}
      chatRequestID={request.chatRequestID}
      waitingSince={request.waitingSince}
    />
  );
}

/** What both chat-capable cards run: the device language, the request flow and the profile link. */
function useCard(user: PsychicCardProps['user'], callbacks: PsychicCardCallbacks) {
  useDeviceLanguage();
  const request = usePsychicChatRequest(user, callbacks);
  const openProfile = () => callbacks.navToPsychicProfile(user.userID);
  return { request, openProfile };
}

function PsychicCardView({
  user,
  style,
  navToChatCallback,
  navToPaymentCallback,
  navToPsychicProfile,
}: PsychicCardProps) {
  const { request, openProfile } = useCard(user, {
    navToChatCallback,
    navToPaymentCallback,
    navToPsychicProfile,
  });
  return (
    <View style={[styles.card, styles.large, style]} testID={`psychic-card-${user.userID}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={user.username}
        onPress={openProfile}
      >
        <Avatar uri={user.avatar} style={styles.largePicture} />
      </Pressable>
      {/* Named by the texts it shows, as its picture is by the name alone. */}
      <Pressable accessibilityRole="button" onPress={openProfile} style={styles.largeRows}>
        <View style={styles.row}>
          <Text style={[styles.name, styles.flex]} numberOfLines={1}>
            {user.username}
          </Text>
          <Text style={styles.rate}>
            <Text style={styles.rateBold}>{rateAmount(user.chat_rate)}</Text>
            {t('sharedRatePerMin')}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={[styles.muted, styles.flex]} numberOfLines={1}>
            {user.username}
          </Text>
          <FontAwesome name="star" size={12} color={palette.yellow1} aria-hidden />
          <Text style={styles.rating}>{largeCardRating(user.review_rating)}</Text>
          <Text style={styles.muted}>{`(${user.review_count ?? 0})`}</Text>
          <NewBadge user={user} />
        </View>
      </Pressable>
      <ChatButton
        enabled={request.canChat}
        onPress={() => void request.sendRequest()}
        userID={user.userID}
      />
      <WaitingOverlay request={request} username={user.username} />
    </View>
  );
}

function PsychicCardSMView({
  user,
  style,
  navToChatCallback,
  navToPaymentCallback,
  navToPsychicProfile,
}: PsychicCardProps) {
  const { request, openProfile } = useCard(user, {
    navToChatCallback,
    navToPaymentCallback,
    navToPsychicProfile,
  });
  return (
    <View style={[styles.card, styles.small, style]} testID={`psychic-card-sm-${user.userID}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={user.username}
        onPress={openProfile}
      >
        <Avatar uri={user.avatar} style={styles.smallPicture} />
        <View
          style={[styles.dot, { backgroundColor: user.available ? palette.green1 : palette.grey5 }]}
          testID={`availability-${user.userID}`}
        />
      </Pressable>
      <View style={styles.smallMiddle}>
        <Pressable accessibilityRole="button" onPress={openProfile} style={styles.row}>
          <Text style={[styles.name, styles.shrink]} numberOfLines={1}>
            {user.username}
          </Text>
          <FontAwesome name="star" size={12} color={palette.yellow1} aria-hidden />
          <Text style={styles.rating}>{smallCardRating(user.review_rating)}</Text>
          <NewBadge user={user} />
        </Pressable>
        <Text style={styles.muted} numberOfLines={1}>
          {user.bio}
        </Text>
      </View>
      <View style={styles.smallRight}>
        <Text style={styles.rate}>
          {rateAmount(user.chat_rate)}
          {t('sharedRatePerMin')}
        </Text>
        <ChatButton
          enabled={request.canChat}
          onPress={() => void request.sendRequest()}
          userID={user.userID}
          compact
        />
      </View>
      <WaitingOverlay request={request} username={user.username} />
    </View>
  );
}

/** The empty card frame; no screen shows it. */
function PsychicCardXLView({ style }: PsychicCardProps) {
  return <View style={[styles.card, styles.xl, style]} />;
}

export const PsychicCard = memo(PsychicCardView);
export const PsychicCardSM = memo(PsychicCardSMView);
export const PsychicCardXL = memo(PsychicCardXLView);

const LARGE_WIDTH = 164;

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey7,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  large: { width: LARGE_WIDTH, padding: 10, gap: spacing.sm, marginLeft: spacing.lg },
  largePicture: { width: LARGE_WIDTH - 20, height: LARGE_WIDTH - 20, borderRadius: 12 },
  largeRows: { gap: spacing.xs },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: 10,
    padding: spacing.md,
  },
  smallPicture: { width: 56, height: 56, borderRadius: 28 },
  smallMiddle: { flex: 1, gap: spacing.xs },
  smallRight: { alignItems: 'flex-end', gap: 6 },
  xl: { height: 240, marginHorizontal: spacing.lg },
  avatarFrame: { overflow: 'hidden', backgroundColor: palette.grey8 },
  dot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: palette.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  name: { ...textPresets.compactLabel, color: palette.black },
  muted: {
    ...textPresets.caption,
    color: palette.grey3,
  },
  rating: {
    ...textPresets.labelSmall,
    color: palette.grey1,
  },
  rate: {
    ...textPresets.caption,
    color: palette.grey1,
  },
  rateBold: { ...textPresets.bold, color: palette.black },
  chatButton: { borderRadius: 12, gap: 6, paddingHorizontal: 14 },
  chatTitle: textPresets.labelSmall,
  chatWide: { alignSelf: 'stretch' },
  chatCompact: { minWidth: 72 },
});
