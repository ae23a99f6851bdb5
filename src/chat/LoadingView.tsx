// The chat screens' first load: a large spinner in the brand colour, centred on the screen.
import { StyleSheet, View } from 'react-native';
import { Spinner } from '../ui/Spinner';
import { globalStyles } from '../ui/globalStyles';
import { palette } from '../ui/theme';

export function LoadingView() {
  return (
    <View style={[globalStyles.IndicatorContainer, styles.screen]}>
      <Spinner size="large" color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { backgroundColor: palette.background } });
