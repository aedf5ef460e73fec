import { registerPage, AppRoutes } from '@/screens/base/navigation/app_pages';
import { SplashScreen } from '@/screens/splash/view/splash_screen';

// Every screen joins the route table here. Screens past the login are loaded on first use.
registerPage(AppRoutes.splash, SplashScreen);
