import { useCallback, useEffect } from 'react';

import { analyticsSimpleEventItem, sendSingleAnalytics } from '../services/analytics';
import { useAppSelector } from '../services/store/AppStore';

export type ReportEvent = (operation: string, property: string) => void;

/**
 * Sends the events of the screen named `screen` ("FUNC <screen>.<operation>"), each at once,
 * under the device's anonymous identifier and with no user name.
 */
export function useScreenEvents(screen: string): ReportEvent {
  const anonymousGUID = useAppSelector((state) => state.analytics.anonymousGUID);
  return useCallback(
    (operation, property) =>
      sendSingleAnalytics(
        anonymousGUID,
        '',
        analyticsSimpleEventItem(`FUNC ${screen}.${operation}`, property),
      ),
    [anonymousGUID, screen],
  );
}

/** The screen's events, and its "componentDidMount" event each time the screen is created. */
export function useShownScreenEvents(screen: string): ReportEvent {
  const report = useScreenEvents(screen);
  useEffect(() => {
    report('componentDidMount', '');
    // Once per screen, as it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return report;
}
