import { StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { Button } from './Button';

interface Props {
  /** What did not come, in the failure colour. */
  text: string;
  onRetry: () => void;
  /** The spoken name of "Try again": what it asks for again. */
  retryLabel: string;
}

/** Says that something could not be loaded, with a button that tries again. */
export function RetryLine({ text, onRetry, retryLabel }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Button
        title="Try again"
        accessibilityLabel={retryLabel}
        variant="plain"
        size="pill"
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  text: {
    color: STYLES.COLOR.FAILURE,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    textAlign: 'center',
    marginBottom: 6,
  },
});
