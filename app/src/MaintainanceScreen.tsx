/*
 * Shows a picture and two translated texts, and hands the back button to a blocker unless the
 * caller allows going back.
 */
import { useBackButtonBlocker } from './core/backButton.ts';
import { getTranslated } from './Helper/Session.ts';
import { useScreenState, ScreenState } from './core/ScreenState.ts';
import './MaintainanceScreen.css';

class MaintainanceState extends ScreenState {}

/** Blocks the app while the back office is under maintenance; only a new start leaves it. */
export function MaintainanceScreen({ canGoBack }: { canGoBack: boolean }) {
  // The state has no fields of its own and its value is not used; the call only ties a ScreenState
  // to this component.
  useScreenState(() => new MaintainanceState());
  useBackButtonBlocker(!canGoBack);
  return (
    <div className="maintenance kit-page kit-page-centred" data-testid="maintenance">
      <img className="maintenance-picture" src="assets/images/svg/maintenance.svg" alt="" />
      <h2 className="maintenance-title">{getTranslated(undefined, 'UNDER_MAINTAIN_LBL')}</h2>
      <p className="maintenance-text">{getTranslated(undefined, 'UNDER_MAINTAIN_SUB_LBL')}</p>
    </div>
  );
}
