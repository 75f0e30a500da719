import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../services/store/AppStore';

interface Props {
  routeName?: string;
}

/** A red dot over a tab icon while the route's name is in the notification list. */
export function NotificationBadge({ routeName = 'NULL' }: Props) {
  const routeNames = useAppSelector((state) => state.notification.routeNames);
  if (!routeNames || !routeNames.includes(routeName)) return null;
  return (
    <View
      style={styles.badge}
      accessibilityLabel={`${routeName} has notifications`}
      testID={`badge-${routeName}`}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 10,
    top: 25,
    width: 5,
    height: 5,
    borderRadius: 5,
    backgroundColor: 'red',
  },
});
