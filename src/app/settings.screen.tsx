/*
 * Renders the account page from its controller: the button asks for confirmation through
 * `onTapLogout` before signing out, and the version line is empty at first. Being an observer, the
 * page renders again when the controller's asynchronous read sets `versionText`.
 */
import { observer } from 'mobx-react-lite';
import { logOutOutline } from 'ionicons/icons';
import { useController } from '../core/use-controller';
import { Card } from '../ui/card';
import { GlassTabBar } from '../ui/glass-tab-bar';
import { Icon } from '../ui/icon';
import { SettingsController } from './settings.controller';
import './settings.css';

/** Tab "Akun": sign-out and the version. */
export const SettingsScreen = observer(function SettingsScreen() {
  const c = useController(SettingsController);
  return (
    <main className="akun">
      <h1 className="akun__title">Akun</h1>
      <Card className="akun__card">
        <button type="button" className="akun__row" onClick={() => void c.onTapLogout()}>
          <Icon icon={logOutOutline} size={22} />
          <span>Keluar dari akun</span>
        </button>
      </Card>
      <p className="akun__version">{c.versionText}</p>
      <GlassTabBar.Spacer />
    </main>
  );
});
