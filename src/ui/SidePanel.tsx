// The overlay panel of the header's menus: three quarters of the screen's width along its right
// edge, at full height, over a dimmed screen; a tap outside the panel closes it.
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { t } from '../i18n';
import { LayeredModal } from './LayeredModal';
import { palette, tints } from './theme';

export interface SidePanelProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The panel's name for screen readers. */
  title: string;
  testID?: string;
}

export function SidePanel({ visible, onClose, children, title, testID }: SidePanelProps) {
  // The panel is drawn above the app's safe-area view, so it keeps clear of the notches itself.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <LayeredModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={title}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('sharedClose')}
        />
        <View
          testID={testID}
          style={[
            styles.panel,
            { paddingTop: (insets?.top ?? 0) + 20, paddingBottom: (insets?.bottom ?? 0) + 20 },
          ]}
        >
          {children}
        </View>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  backdrop: { flex: 1, backgroundColor: tints.backdrop },
  panel: {
    width: '75%',
    height: '100%',
    backgroundColor: palette.white,
    paddingHorizontal: 18,
    borderTopLeftRadius: 20,
    borderBottomLeftRadius: 20,
  },
});
