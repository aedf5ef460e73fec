import type { ReactElement } from 'react';
import { AppNavigator } from '@/core/navigation/app_navigator';

export type PageBuilder = () => ReactElement;

/** The root navigator: lets code without a view context push and pop screens. */
export const navigatorKey = new AppNavigator<PageBuilder>();
