import { createElement } from 'react';
import type { PageRoute } from './navigation/types.ts';
import { Login } from './Login.tsx';
import { MaintainanceScreen } from './MaintainanceScreen.tsx';

/** The pages that more than one place opens. */
export const loginPage = (): PageRoute => ({ build: () => createElement(Login) });

export const maintenancePage = (): PageRoute => ({
  build: () => createElement(MaintainanceScreen, { canGoBack: false }),
});
