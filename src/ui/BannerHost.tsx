// The app's one banner host. The root screen draws it after its content, so that banners lie over
// every screen. Banners never hide by themselves: automatic hiding is off (the long display time
// only matters if a banner turns it back on) and a tap hides them.
import FlashMessage from 'react-native-flash-message';
import { palette } from './theme';
import { textPresets } from './typography';

// The library's own green and red are too light for its white text to read; the app's are not.
FlashMessage.setColorTheme({ success: palette.green1, danger: palette.danger });

export function BannerHost() {
  return (
    <FlashMessage
      position="top"
      autoHide={false}
      duration={100000}
      hideOnPress
      titleStyle={textPresets.compact}
      textStyle={textPresets.compact}
    />
  );
}
