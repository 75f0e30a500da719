// What the stack navigator's keyboard manager takes of the text input on the web: the focused
// text field's state, the very module react-native-web's text input keeps it in, without the
// text input component, which only the lazily loaded screens draw.
import TextInputState from 'react-native-web/dist/modules/TextInputState';

export default { State: TextInputState };
