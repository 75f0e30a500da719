import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

/** A form's page inside a sheet: a column under its back chevron; a tap outside a field closes the keyboard. */
export function FormPage({ children }: { children: ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
      <View style={styles.page}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 60, paddingHorizontal: 30 },
});

export const formPageStyles = StyleSheet.create({
  /** A page's full-width button. */
  button: { alignSelf: 'stretch', marginTop: 20 },
});
