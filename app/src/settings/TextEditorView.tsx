import { ClearableField } from './ClearableField';
import { Button } from '../ui/Button';
import { FormPage, formPageStyles } from '../ui/form/FormPage';
import { FormTitle } from '../ui/form/FormTitle';

interface Props {
  title: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  multiline?: boolean;
  /** The button's text; pressing it runs `onSubmit`. */
  action: string;
  onSubmit: () => void;
}

/** The bio or link editor: a title, the field with its clear button, and the button. */
export function TextEditorView({
  title,
  placeholder,
  value,
  onChangeText,
  maxLength,
  multiline = false,
  action,
  onSubmit,
}: Props) {
  return (
    <FormPage>
      <FormTitle text={title} />
      <ClearableField
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        clearLabel={`Clear ${placeholder.replace(/^Enter /, '')}`}
        maxLength={maxLength}
        multiline={multiline}
        height={multiline ? 120 : 44}
        onSubmitEditing={multiline ? undefined : onSubmit}
      />
      <Button title={action} onPress={onSubmit} style={formPageStyles.button} />
    </FormPage>
  );
}
