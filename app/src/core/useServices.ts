import { useMemo } from 'react';
import { useNavigator } from '../navigation/types.ts';
import { useServicesBase, type AppServices } from './AppServices.ts';

/** The services of the screen being drawn, its navigator included. */
export function useServices(): AppServices {
  const base = useServicesBase();
  const navigator = useNavigator();
  return useMemo(() => ({ ...base, navigator }), [base, navigator]);
}
