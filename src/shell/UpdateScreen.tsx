// Stands in front of everything while the server speaks another API version than this build.
import { useGetVersionQuery } from '../api/api';
import { messages } from '../i18n';
import { openLink } from '../platform/openLink';
import { NoticeScreen } from '../ui/NoticeScreen';

export function UpdateScreen() {
  const { data: version } = useGetVersionQuery();
  return (
    <NoticeScreen
      text={messages.updateScreen.textUpdateScreen}
      buttonTitle="Update App"
      onPress={() => openLink(version?.play_store_link)}
    />
  );
}
