import type { ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

/**
 * A form's page inside a sheet: a column under its back chevron, which scrolls when it does not
 * fit (a small or zoomed window); a tap outside a field closes the keyboard.
 */
export function FormPage({ children }: { children: ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.frame}>
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flexGrow: 1, paddingTop: 60, paddingHorizontal: 30, paddingBottom: 30 },
});

export const formPageStyles = StyleSheet.create({
  /** A page's full-width button. */
  button: { alignSelf: 'stretch', marginTop: 20 },
});
