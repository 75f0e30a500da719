import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useContext, useEffect, useState } from 'react';

/**
 * True while the screen slides in, until its stack's entry transition has ended. A screen
 * shows it as its busy state: touches that land while it moves miss what they aim at.
 * Outside a navigator nothing slides: false.
 */
export function useEntering(): boolean {
  const navigation = useContext(NavigationContext) as
    StackNavigationProp<ParamListBase> | undefined;
  const [entering, setEntering] = useState(navigation !== undefined);
  useEffect(
    () =>
      navigation?.addListener('transitionEnd', (e) => {
        if (!e.data.closing) setEntering(false);
      }),
    [navigation],
  );
  return entering;
}
