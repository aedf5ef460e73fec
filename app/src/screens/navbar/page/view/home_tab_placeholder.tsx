/*
 * Draws a titled action bar and the passenger's name, joining first and last name with a space and
 * leaving out an absent or empty part, so without a user the line is empty.
 */
import { appGlobals } from '@/app_config/app_globals';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';

/** Stands in for the home map until it joins the shell. */
export function HomeTabPlaceholder() {
  const texts = useTexts();
  const user = appGlobals.currentUser;
  return (
    <section className="navbar-home" data-testid="home-tab">
      <AppActionbar showClose={false} title={texts.home} />
      <p className="text-body-medium" style={{ padding: '24px 16px' }} data-testid="navbar-user">
        {[user?.firstname, user?.lastname].filter(Boolean).join(' ')}
      </p>
    </section>
  );
}
