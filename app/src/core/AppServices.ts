import { createContext, useContext } from 'react';
import type { AppNavigator } from '../navigation/types.ts';
import type { Platform } from '../platform/index.ts';
import type { RequestClient } from '../Helper/ApiBaseHelper.ts';

/** Everything a screen's state reaches outside itself; tests build one with fakes and a real client. */
export interface AppServices {
  api: RequestClient;
  navigator: AppNavigator;
  /** The message snackbar at the bottom of the current screen. */
  setSnackbar(text: string): void;
  platform: Platform;
}

export const ServicesContext = createContext<Omit<AppServices, 'navigator'> | null>(null);

export function useServicesBase(): Omit<AppServices, 'navigator'> {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside the app');
  return services;
}
