// Puts the psychic's incoming-request sheet over the main navigation, telling it which screen
// is shown (it stays away from a running chat).
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { IncomingRequestSheet } from '../../chat/IncomingRequestSheet';
import type { MainTabParamList } from '../../ui/navigationTypes';

export function IncomingRequestSheetHost({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<MainTabParamList>;
}) {
  const [currentRoute, setCurrentRoute] = useState<string | undefined>(() =>
    navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined,
  );
  useEffect(() => {
    const follow = () => setCurrentRoute(navigation.getCurrentRoute()?.name);
    if (navigation.isReady()) follow();
    return navigation.addListener('state', follow);
  }, [navigation]);
  return <IncomingRequestSheet navigation={navigation} currentRoute={currentRoute} />;
}
