// Chooses the main navigation's tabs by the user's role (and, for a psychic, approval).
import { memo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UserRole } from '../../config/constants';
import { AdminTabs } from './AdminTabs';
import { BaseNavigator, type BaseNavigatorProps } from './BaseNavigator';
import { IncomingRequestSheetHost } from './IncomingRequestSheetHost';
import { PsychicTabs } from './PsychicTabs';
import { UserTabs } from './UserTabs';

/** An approved psychic sees every incoming request over any screen. */
const requestSheet: NonNullable<BaseNavigatorProps['overlay']> = (navigation) => (
  <IncomingRequestSheetHost navigation={navigation} />
);

export interface NavigatorProps {
  /** The server's text; a role this app does not know draws nothing. */
  user_role: string;
  approved: boolean;
}

function NavigatorView({ user_role, approved }: NavigatorProps) {
  switch (user_role) {
    case UserRole.psychic:
      return (
        <SafeAreaProvider>
          <BaseNavigator paidChatBar overlay={approved ? requestSheet : undefined}>
            {PsychicTabs({ approved })}
          </BaseNavigator>
        </SafeAreaProvider>
      );
    case UserRole.user:
      return (
        <SafeAreaProvider>
          <BaseNavigator paidChatBar>{UserTabs()}</BaseNavigator>
        </SafeAreaProvider>
      );
    case UserRole.admin:
      return <BaseNavigator>{AdminTabs()}</BaseNavigator>;
    default:
      return null;
  }
}

export const Navigator = memo(NavigatorView);
