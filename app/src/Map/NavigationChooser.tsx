/*
 * Shows the navigation apps as a sheet of options, keeping no state of its own: the current choice
 * comes from the map screen's state, and a pick or a dismissal goes back to it.
 */
import { getTranslated } from '../Helper/Session.ts';
import { OptionSheet } from '../kit/OptionSheet.tsx';
import type { _MapScreenState } from '../Map.tsx';
import { NAVIGATION_APPS, navigationAppOf, type NavigationApp } from './navigationApps.ts';

/**
 * Only null or undefined brings the fallback; an empty translation is shown as it is.
 */
const tr = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

/**
 * Functions, so each label is looked up at render, not once when the module loads.
 */
const appLabel: Record<NavigationApp, () => string> = {
  google: () => tr('NAV_APP_GOOGLE_LBL', 'Google Maps'),
  waze: () => tr('NAV_APP_WAZE_LBL', 'Waze'),
  other: () => tr('NAV_APP_OTHER_LBL', 'Another navigation app'),
};

/** Which app the way is handed to; the choice is remembered for the next time. */
export function NavigationChooser({ state }: { state: _MapScreenState }) {
  return (
    <OptionSheet
      heading={tr('NAV_APP_CHOOSE_LBL', 'Navigate with')}
      options={NAVIGATION_APPS.map((app) => ({ value: app, label: appLabel[app]() }))}
      chosen={state.navigationApp ?? ''}
      onChoose={(value) => {
        const app = navigationAppOf(value);
        // A value that maps to no app is dropped; closing after a pick is left to the state.
        if (app) void state.chooseNavigationApp(app);
      }}
      onDismiss={() => state.changeNavigationApp(false)}
      testId="navigation-chooser"
    />
  );
}
