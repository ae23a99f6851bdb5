// The one screen of a psychic whose account the operator has not approved yet.
import { env } from '../config/env';
import { messages } from '../i18n';
import { openLink } from '../platform/openLink';
import { NoticeScreen } from '../ui/NoticeScreen';

export function ApprovalScreen() {
  return (
    <NoticeScreen
      title={messages.approval.pendingApproval}
      text={messages.approval.additionalText}
      buttonTitle="Setup Account"
      onPress={() => openLink(env.SETUP_URL)}
    />
  );
}
