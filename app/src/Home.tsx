import { ScreenState, useScreenState } from './Helper/ScreenState.ts';
import { getTranslated } from './Helper/Session.ts';
import { current } from './Helper/String.ts';
import './Home.css';

export class StateHome extends ScreenState {}

/** The home order board. */
export function Home() {
  useScreenState(() => new StateHome());
  return (
    <div className="home" data-testid="home">
      <h1 className="home-title">{getTranslated(undefined, 'HOME_LBL') ?? 'Home'}</h1>
      <p className="home-note">
        {current.riderName ? `${current.riderName}, ` : ''}your orders will be listed here.
      </p>
    </div>
  );
}
