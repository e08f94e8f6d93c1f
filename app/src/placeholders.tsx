import { createElement } from 'react';
import { lazyScreen } from './Helper/lazyScreen.tsx';
import { ScreenState, useScreenState } from './Helper/ScreenState.ts';
import { getTranslated } from './Helper/Session.ts';
import { getAppBar } from './Helper/widgets.tsx';
import type { PageRoute } from './navigation/types.ts';
import './placeholders.css';

const PendingOrdList = lazyScreen(async () => (await import('./PendingOrdList.tsx')).PendingOrdList);

// Pages that the board and the order detail view already lead to, standing in until their screens
// arrive: each names where it leads and what it was given, so the way there can be followed.

class StatePlaceholder extends ScreenState {}

interface PlaceholderProps {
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

const page = (props: PlaceholderProps): PageRoute => ({ build: () => createElement(Placeholder, props) });

export const walletPage = (): PageRoute =>
  page({
    titleKey: 'WALLET',
    fallbackTitle: 'Wallet',
    note: 'Your wallet, transactions and withdrawals will show here.',
  });

/** The pending order requests; their screen is fetched when first opened. */
export const pendingOrdersPage = (): PageRoute => ({ build: () => createElement(PendingOrdList) });

/** The way to the restaurant (`customerRoute` off) or to the customer (on). */
export const routeMapPage = (
  latitude: number,
  longitude: number,
  orderId: string,
  customerRoute: boolean,
): PageRoute =>
  page({
    titleKey: customerRoute ? 'TRACK_ORDER_LBL' : 'TRACK_REST',
    fallbackTitle: customerRoute ? 'Track Order' : 'Track Restaurant',
    note: customerRoute
      ? 'The road to the customer will show here.'
      : 'The road to the restaurant will show here.',
    details: [
      ['Order', orderId],
      ['Latitude', String(latitude)],
      ['Longitude', String(longitude)],
    ],
  });
