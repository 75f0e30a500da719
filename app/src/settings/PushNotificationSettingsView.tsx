/*
 * Draws the push notification switches from values its parent holds, and keeps no state of its
 * own. A flipped switch and the save button are both reported upwards through callbacks, and a
 * change becomes visible once the parent passes new values down.
 */
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import {
  PUSH_NOTIFICATION_KINDS,
  type PushNotificationKey,
  type PushNotificationSwitches,
} from './pushNotificationSetting';
import { Button } from '../ui/Button';
import { formPageStyles } from '../ui/form/FormPage';
import { FormTitle } from '../ui/form/FormTitle';

interface Props {
  switches: PushNotificationSwitches;
  /**
   * Gets the key but not the new value, so the parent has to invert the value it holds. If it
   * leaves the value as it was, the controlled switch goes back to its old position.
   */
  onToggle: (key: PushNotificationKey) => void;
  onSave: () => void;
}

/** The six kinds of push notification, each with its switch, and "Save setting". */
export function PushNotificationSettingsView({ switches, onToggle, onSave }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <FormTitle text="Push notification setting" />
      {PUSH_NOTIFICATION_KINDS.map(({ key, label }) => (
        <View key={key} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Switch
            value={switches[key]}
            onValueChange={() => onToggle(key)}
            accessibilityLabel={label}
            trackColor={{ true: STYLES.COLOR.BUTTON, false: STYLES.COLOR.BORDER }}
            thumbColor={STYLES.COLOR.BUTTON_INNER_TEXT}
            // The web's switch colours its thumb when on by this one; phones ignore it.
            {...{ activeThumbColor: STYLES.COLOR.BUTTON_INNER_TEXT }}
          />
        </View>
      ))}
      <Button title="Save setting" onPress={onSave} style={formPageStyles.button} />
    </ScrollView>
  );
}

/**
 * The label takes the free width of its row, so a long text wraps instead of pushing the switch
 * off the edge.
 */
const styles = StyleSheet.create({
  page: { paddingTop: 60, paddingHorizontal: 30, paddingBottom: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  label: {
    flex: 1,
    marginRight: 10,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
});
