// The screens the Feed does without, each loaded the first time it is shown (in the web build,
// from a file of its own); the Player's code also when a post is opened or a list is idle.
import { playerScreenCode } from '../../player/openPost';
import { lazyModule } from '../../services/lazyModule';
import { lazyScreen } from './lazyScreen';

const profileScreens = lazyModule(() => import('./profileScreens'));

export const PlayerScreen = lazyScreen(playerScreenCode, (code) => code.PlayerRouteScreen);

export const UserScreen = lazyScreen(profileScreens, (code) => code.UserScreen);

export const DiscoverNavigator = lazyScreen(
  lazyModule(() => import('./DiscoverNavigator')),
  (code) => code.DiscoverNavigator,
);

// The creators' studio, with the Player's code and the sign-in form from their own files: a
// module in two of these files would move into the file that every start loads.
const studioScreen = lazyModule(async () => {
  const [studio, player, profiles] = await Promise.all([
    import('../../studio/StudioScreen'),
    playerScreenCode.load(),
    profileScreens.load(),
  ]);
  return { StudioScreen: studio.studioScreenWith({ player, LoginScreen: profiles.LoginScreen }) };
});

export const StudioScreen = lazyScreen(studioScreen, (code) => code.StudioScreen);

export const MeNavigator = lazyScreen(profileScreens, (code) => code.MeNavigator);
