import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { LazyModule } from '../../services/lazyModule';
import { STYLES } from '../../services/styles';

/** Waits between attempts at a screen's code that failed to load (a lost connection). */
const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000];

/** The module, however many attempts it takes. */
async function loadUntilLoaded<M>(code: LazyModule<M>, stopped: () => boolean): Promise<M> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await code.load();
    } catch (error) {
      if (stopped()) throw error;
      const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
      console.warn('screen code failed to load; trying again', error);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** What a screen shows while its code is on its way. */
function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator size="large" color={STYLES.COLOR.ICON} />
    </View>
  );
}

/**
 * A screen whose code is loaded the first time it is shown, with a waiting view until then.
 * Once the code is there, the screen draws in its first frame. (React.lazy would suspend even
 * then, and React reveals suspended content only after its fallback throttle of 300 ms, which
 * the Player's opening cannot afford.)
 */
export function lazyScreen<M, P extends object>(
  code: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const [module, setModule] = useState(() => code.current);
    useEffect(() => {
      if (module) return;
      let gone = false;
      loadUntilLoaded(code, () => gone).then(
        (loaded) => !gone && setModule(loaded),
        () => undefined,
      );
      return () => {
        gone = true;
      };
    }, [module]);
    if (!module) return <ScreenLoading />;
    const Screen = pick(module);
    return <Screen {...props} />;
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
});
