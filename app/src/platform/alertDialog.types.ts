export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A modal dialog with a title, an optional message and buttons in the given order. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
