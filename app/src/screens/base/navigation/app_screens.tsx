import { lazy, Suspense } from 'react';
import { Login } from '@/screens/auth/login/view/login';
import { registerPage, AppRoutes } from '@/screens/base/navigation/app_pages';
import { SplashScreen } from '@/screens/splash/view/splash_screen';

// Every screen joins the route table here. Screens past the login are loaded on first use, so the first download
// holds only the splash and the login.
const NavbarPage = lazy(() => import('@/screens/navbar/page/view/navbar').then((module) => ({ default: module.Navbar })));

registerPage(AppRoutes.splash, SplashScreen);
registerPage(AppRoutes.login, Login);
registerPage(AppRoutes.navbar, () => (
  <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
    <NavbarPage />
  </Suspense>
));
