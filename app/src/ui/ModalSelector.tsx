/*
 * Wraps its children in a trigger that opens a modal list, and hands the chosen item to the
 * caller. Whether the list is open is state of this component; the trigger, a choice, Cancel, the
 * backdrop and the back button change it through one setter, which also tells the caller. A choice
 * closes the list and then reports the item, while the other ways out only close it. No choice is
 * remembered, so the trigger looks the same afterwards.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { backButton } from '../platform/backButton';
import { reducedMotion } from '../platform/reducedMotion';
import { touchArea } from '../platform/touchArea';
import { STYLES } from '../services/styles';

export interface SelectorItem<K extends number | string = number> {
  /**
   * Keys must be unique within a list even as text, since each row's React key is `String(key)`: 1
   * and '1' would collide.
   */
  key: K;
  label: string;
}

interface Props<K extends number | string> {
  items: readonly SelectorItem<K>[];
  onChange: (item: SelectorItem<K>) => void;
  /** The text above the choices. */
  initValue?: string;
  cancelText?: string;
  /** What the trigger does, for screen readers. */
  accessibilityLabel: string;
  /** The control that opens the list (an icon, a row). */
  children: ReactNode;
  /** An icon's drawn size, so that its touch area reaches the platform's smallest. */
  iconSize?: number;
  /**
   * Goes on the trigger, not on the list.
   */
  testID?: string;
  /** Told each time the list opens or closes. */
  onOpenChange?: (open: boolean) => void;
}

/** A control that opens a fading modal list of choices, with a cancel button. */
export function ModalSelector<K extends number | string>({
  items,
  onChange,
  initValue = 'Select user action',
  cancelText = 'Cancel',
  accessibilityLabel,
  children,
  testID,
  onOpenChange,
  iconSize,
}: Props<K>) {
  // Without an icon size the trigger gets no extra style and a hit slop of 8. With one, the larger
  // of 8 and the platform's value counts: 12 gives 12, 5 gives 8.
  const area = iconSize === undefined ? null : touchArea.around(iconSize);
  const [open, setOpenState] = useState(false);
  // Holds the callback of the latest render, so that `setOpen` can stay the same function and
  // still reach a handler the caller creates anew each time.
  const tell = useRef(onOpenChange);
  tell.current = onOpenChange;
  const setOpen = useCallback((next: boolean) => {
    setOpenState(next);
    tell.current?.(next);
  }, []);
  const close = useCallback(() => setOpen(false), [setOpen]);

  useEffect(() => {
    // A closed list listens for nothing. While it is open, the function `addBackListener` returns
    // serves as the effect's cleanup, which React runs on closing or unmounting.
    if (!open) return undefined;
    return backButton.addBackListener(() => {
      setOpen(false);
      return true;
    });
  }, [open, setOpen]);

  const choose = (item: SelectorItem<K>) => {
    // Closing comes first, so the caller hears `onOpenChange(false)` before `onChange` and may act
    // on the choice knowing the list is on its way out.
    setOpen(false);
    onChange(item);
  };

  // The sheet claims touches that start on it, so a tap on the heading does not reach the backdrop
  // around it, which would close the list.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={area?.style}
        hitSlop={Math.max(8, area?.hitSlop ?? 0)}
        testID={testID}
      >
        {children}
      </Pressable>
      <Modal
        visible={open}
        aria-label={initValue}
        transparent
        animationType={reducedMotion.enabled() ? 'none' : 'fade'}
        onRequestClose={close}
      >
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close menu">
          <View style={styles.sheet} onStartShouldSetResponder={() => true}>
            <View style={styles.options} accessibilityRole="menu">
              <Text style={styles.title}>{initValue}</Text>
              <ScrollView>
                {items.map((item) => (
                  <Pressable
                    key={String(item.key)}
                    style={styles.option}
                    onPress={() => choose(item)}
                    accessibilityRole="menuitem"
                  >
                    <Text style={styles.optionText}>{item.label}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
            <Pressable style={styles.cancel} onPress={close} accessibilityRole="button">
              <Text style={styles.cancelText}>{cancelText}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

// The colours of the scheme, as the alert dialogs have them.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  sheet: { maxHeight: '80%' },
  options: {
    borderRadius: 5,
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: STYLES.COLOR.BORDER,
    overflow: 'hidden',
  },
  title: {
    padding: 12,
    textAlign: 'center',
    fontSize: STYLES.FONT_SIZE.CONTENT,
    color: STYLES.COLOR.HELP_TEXT,
    borderBottomWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  option: {
    padding: 12,
    borderBottomWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  optionText: { textAlign: 'center', fontSize: 16, color: STYLES.COLOR.BUTTON },
  cancel: {
    marginTop: 8,
    padding: 12,
    borderRadius: 5,
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: STYLES.COLOR.BORDER,
  },
  cancelText: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: STYLES.COLOR.TEXT },
});
