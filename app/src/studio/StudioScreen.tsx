import { useIsFocused, useLinkBuilder } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { recordingPicker } from '../platform/recordingPicker';
import { useAppNavigation } from '../services/navigation/useAppNavigation';
import { type Session, useSession } from '../services/session/useSession';
import { useAppSelector } from '../services/store/AppStore';
import { isSignedIn } from '../services/store/reducers/credentialsReducer';
import { STYLES } from '../services/styles';
import { Screen } from '../ui/Screen';
import { type StudioKit, StudioKitContext, useStudioKit } from './studioKit';
import { StudioWorkspace } from './StudioWorkspace';

const stay = () => undefined;

/**
 * The creators' studio at its own address. A visitor signs in here first and stays; each
 * account gets a studio of its own, so nothing of one is left for the next.
 */
export function StudioScreen() {
  const navigation = useAppNavigation();
  const session = useSession(navigation);
  const credentials = useAppSelector((state) => state.credentials);

  if (!recordingPicker.available) {
    return (
      <Screen heading="Studio">
        <Text style={styles.note}>
          The studio is on the website: open it in a browser to lay out and publish a recording.
        </Text>
      </Screen>
    );
  }
  if (!isSignedIn(credentials)) {
    return (
      <SignIn
        onPressPasswordRecovery={() => navigation.navigate('PasswordRecovery')}
        onPressRegister={() => navigation.navigate('Register')}
      />
    );
  }
  return (
    <Screen edges={[]} testID="studio-screen">
      <FocusedWorkspace key={credentials.username} session={session} />
    </Screen>
  );
}

/** The workspace, told whether the studio is on top of its stack. */
function FocusedWorkspace({ session }: { session: Session }) {
  return <StudioWorkspace session={session} onTop={useIsFocused()} />;
}

/** The app's sign-in form; a successful sign-in stays in the studio. */
function SignIn(props: { onPressPasswordRecovery: () => void; onPressRegister: () => void }) {
  const { LoginScreen } = useStudioKit();
  const { buildHref } = useLinkBuilder();
  return (
    <LoginScreen
      onSignedIn={stay}
      passwordRecoveryHref={buildHref('PasswordRecovery')}
      registerHref={buildHref('Register')}
      {...props}
    />
  );
}

/** The studio's screen with what it takes of other screens' code. */
export function studioScreenWith(kit: StudioKit): ComponentType {
  function StudioWithKit() {
    return (
      <StudioKitContext.Provider value={kit}>
        <StudioScreen />
      </StudioKitContext.Provider>
    );
  }
  return StudioWithKit;
}

const styles = StyleSheet.create({
  note: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    margin: 24,
    textAlign: 'center',
  },
});
