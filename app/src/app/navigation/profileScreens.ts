// The Me tab and another user's profile come in one file of the web build: they share the
// profile view, which would otherwise go into a file that every start loads.
export { UserScreen } from '../../profile/UserScreen';
export { MeNavigator } from './MeNavigator';
// The studio's sign-in: the form comes with the profiles, not in the studio's file as well.
export { LoginScreen } from '../../account/LoginScreen';
