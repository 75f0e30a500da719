// What @react-navigation/stack's InteractionManager module gives, taken by name: its own
// module takes `* as ReactNative`, which brings every react-native-web module into the bundle.
export { InteractionManager } from 'react-native';
