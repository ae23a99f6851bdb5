// Stand-ins for the screens and controls that are still being built. Each says which screen it
// stands for, so the navigation can be tried end to end; each is replaced by the real one in turn.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { theme } from './theme';

function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text>{name}</Text>
    </View>
  );
}

export function LoginScreen() {
  return <Placeholder name="Login screen" />;
}

export function RegisterScreen() {
  return <Placeholder name="Register screen" />;
}

export function RegisterPsychicScreen() {
  return <Placeholder name="Register Psychic screen" />;
}

export function ResetPassword() {
  return <Placeholder name="Reset Password screen" />;
}

export function HomeScreen() {
  return <Placeholder name="Home screen" />;
}

export function PsychicsScreen() {
  return <Placeholder name="Psychics screen" />;
}

export function PsychicProfileScreen() {
  return <Placeholder name="Psychic profile screen" />;
}

export function ReviewScreen() {
  return <Placeholder name="Review screen" />;
}

export function ReportScreen() {
  return <Placeholder name="Report screen" />;
}

export function ChatsScreen() {
  return <Placeholder name="Chats screen" />;
}

export function ChatScreen() {
  return <Placeholder name="Chat screen" />;
}

export function ChatHeader() {
  return <Text>Chat header</Text>;
}

export function ProfileScreen() {
  return <Placeholder name="Profile screen" />;
}

export interface HeaderProps {
  /** The navigation of the tab or stack screen the header sits on; it opens the side menus. */
  navigation: NavigationProp<ParamListBase>;
}

export function Header(_props: HeaderProps) {
  return (
    <View style={styles.header}>
      <Text>App header</Text>
    </View>
  );
}

export function PaymentButton() {
  return (
    <Pressable accessibilityRole="button" style={styles.paymentButton}>
      <Text style={styles.paymentButtonText}>Add Payment Method</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { height: 56, alignItems: 'center', justifyContent: 'center' },
  paymentButton: {
    backgroundColor: theme.lightColors.green1,
    borderRadius: 15,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  paymentButtonText: { color: theme.lightColors.white, fontSize: 16 },
});
