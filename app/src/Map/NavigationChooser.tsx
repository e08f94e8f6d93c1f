/*
 * Draws the modal list of navigation apps, marks the one held in the state and hands a tap on
 * another to `chooseNavigationApp`. The back action, a click on the scrim and Cancel leave by one
 * call, `changeNavigationApp(false)`. Nothing is kept here, so what is shown follows from the
 * state passed in.
 */
import { getTranslated } from '../Helper/Session.ts';
import { useBackAction } from '../core/backButton.ts';
import type { _MapScreenState } from '../Map.tsx';
import { NAVIGATION_APPS, type NavigationApp } from './navigationApps.ts';

/**
 * Only null or undefined gives way to the fallback; an empty translation is shown as it is.
 */
const tr = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

/**
 * Functions rather than texts, so each label is looked up at render and not once when the module
 * loads.
 */
const appLabel: Record<NavigationApp, () => string> = {
  google: () => tr('NAV_APP_GOOGLE_LBL', 'Google Maps'),
  waze: () => tr('NAV_APP_WAZE_LBL', 'Waze'),
  other: () => tr('NAV_APP_OTHER_LBL', 'Another navigation app'),
};

/** Which app the way is handed to; the choice is remembered for the next time. */
export function NavigationChooser({ state }: { state: _MapScreenState }) {
  useBackAction(true, 100, () => state.changeNavigationApp(false), { escape: true });
  return (
    <div className="map-chooser-scrim" onClick={() => state.changeNavigationApp(false)}>
      <div
        className="map-chooser"
        role="dialog"
        aria-modal="true"
        aria-labelledby="map-chooser-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="map-chooser-title" className="map-chooser-title">
          {tr('NAV_APP_CHOOSE_LBL', 'Navigate with')}
        </h2>
        {NAVIGATION_APPS.map((app) => (
          <button
            key={app}
            type="button"
            className={`map-chooser-app ${state.navigationApp === app ? 'map-chooser-app-current' : ''}`}
            onClick={() => void state.chooseNavigationApp(app)}
          >
            {appLabel[app]()}
          </button>
        ))}
        <button type="button" className="map-chooser-cancel" onClick={() => state.changeNavigationApp(false)}>
          {tr('CANCEL', 'Cancel')}
        </button>
      </div>
    </div>
  );
}
