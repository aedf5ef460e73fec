import { appGlobals } from '@/app_config/app_globals';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';

/** Entry of the navigation shell. The tabs join here; for now it greets the signed-in user. */
export function Navbar() {
  const texts = useTexts();
  const user = appGlobals.currentUser;
  return (
    <main className="navbar-entry" data-testid="navbar-screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppActionbar showClose={false} title={texts.home} />
      <p className="text-body-medium" style={{ padding: '24px 16px' }} data-testid="navbar-user">
        {[user?.firstname, user?.lastname].filter(Boolean).join(' ')}
      </p>
    </main>
  );
}
