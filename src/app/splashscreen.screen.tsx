/*
 * Connects the splash controller to the plain view; reading both texts inside `observer` redraws
 * the splash when either changes.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../core/use-controller';
import { SplashscreenController } from './splashscreen.controller';
import { SplashView } from './splash-view';

export const SplashscreenScreen = observer(function SplashscreenScreen() {
  const c = useController(SplashscreenController);
  return <SplashView statusText={c.statusText} versionText={c.versionText} />;
});
