import { createElement } from 'react';
import { ScreenState, useScreenState } from './core/ScreenState.ts';
import { getTranslated } from './Helper/Session.ts';
import { getAppBar } from './kit/widgets.tsx';
import type { PageRoute } from './navigation/types.ts';
import './placeholders.css';

// Pages that the board and the order detail view already lead to, standing in until their screens
// arrive: each names where it leads and what it was given, so the way there can be followed.

class StatePlaceholder extends ScreenState {}

export interface PlaceholderProps {
  titleKey: string;
  fallbackTitle: string;
  note: string;
  details?: readonly (readonly [label: string, value: string])[];
}

function Placeholder({ titleKey, fallbackTitle, note, details = [] }: PlaceholderProps) {
  // Redraws with the language like every screen.
  useScreenState(() => new StatePlaceholder());
  return (
    <div className="placeholder-page" data-testid="placeholder">
      {getAppBar(getTranslated(undefined, titleKey) ?? fallbackTitle)}
      <div className="placeholder-body">
        <p className="placeholder-note">{note}</p>
        {details.length > 0 && (
          <dl className="placeholder-details">
            {details.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}

/** A page standing in for a screen still to come. */
export const placeholderPage = (props: PlaceholderProps): PageRoute => ({
  build: () => createElement(Placeholder, props),
});
