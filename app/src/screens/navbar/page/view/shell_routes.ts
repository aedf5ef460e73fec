import { AppRoutes } from '@/screens/base/navigation/app_pages';

/** Routes the shell and its tabs leave to. */
export const AppAuthRoutes = { splash: AppRoutes.splash, login: AppRoutes.login } as const;
