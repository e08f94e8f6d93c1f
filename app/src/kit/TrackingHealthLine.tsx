/*
 * Turns the tracking state of one order into a status line and keeps it current while it is on
 * screen. The component redraws on a change in the tracking store, on a change of the translation
 * table and on a one-second tick, then hands the health record and the time to
 * `trackingHealthText`. That function reads no clock itself, which lets it be tested with a fixed
 * time.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { trackingHealth, type TrackingHealth, type TrackingProblem } from '../core/trackingHealth.ts';
import { translationTable } from '../Localization/demo_localization.ts';
import { getTranslated } from '../Helper/Session.ts';
import './trackingHealth.css';

const tr = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

/**
 * The values are functions so that the lookup runs at each draw and follows a change of language;
 * texts stored here would keep the language of the first load.
 */
const problemText: Record<TrackingProblem, () => string> = {
  permission: () => tr('TRACK_NO_PERMISSION_LBL', 'Reports are not going out: location permission is off'),
  location: () => tr('TRACK_NO_FIX_LBL', 'Reports are not going out: no location fix'),
  offline: () =>
    `${tr('TRACK_OFFLINE_LBL', 'Reports are not going out: you are offline')} · ${tr(
      'TRACK_OFFLINE_WAIT_LBL',
      'Reports wait for the network; only the newest position goes out when it is back',
    )}`,
  refused: () => tr('TRACK_REFUSED_LBL', 'Reports are not going out: the back office refused them'),
  failed: () => tr('TRACK_FAILED_LBL', 'Reports are not going out: the last one failed'),
};

function ago(milliseconds: number): string {
  // The clock of the line can be up to a second old, so a report accepted since the last tick has
  // a negative age; it counts as 0 s.
  const seconds = Math.max(0, Math.round(milliseconds / 1000));
  if (seconds < 120) return tr('TRACK_SECONDS_LBL', '{n} s').replace('{n}', String(seconds));
  // Minutes round down: 179 s reads "2 min", and 180 s is the first to read "3 min".
  return tr('TRACK_MINUTES_LBL', '{n} min').replace('{n}', String(Math.floor(seconds / 60)));
}

/** The line's parts in the language in use: what holds reports back, the last acceptance, the accuracy. */
export function trackingHealthText(health: TrackingHealth, now: number): string {
  const parts: string[] = [];
  if (health.problem) parts.push(problemText[health.problem]());
  // Without reporting, an earlier acceptance is left out even if the record still holds its time.
  if (!health.reporting) {
    parts.push(tr('TRACK_NOT_REPORTED_LBL', 'Position not reported on the way to the restaurant'));
  } else if (health.lastAcceptedAt !== undefined) {
    parts.push(
      tr('TRACK_ACCEPTED_LBL', 'Last report accepted {time} ago').replace(
        '{time}',
        ago(now - health.lastAcceptedAt),
      ),
    );
  } else if (!health.problem) {
    // With a problem and no acceptance nothing is added here, since the first part already says
    // why no report went out.
    parts.push(tr('TRACK_WAITING_LBL', 'No report accepted yet'));
  }
  // An accuracy of 0 is still shown; NaN and infinity are dropped rather than printed.
  if (health.accuracy !== undefined && Number.isFinite(health.accuracy)) {
    parts.push(
      tr('TRACK_ACCURACY_LBL', 'Accuracy {n} m').replace('{n}', String(Math.round(health.accuracy))),
    );
  }
  return parts.join(' · ');
}

/** Redraws each second, so "accepted N s ago" counts on while nothing else changes. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The tracking health of `orderId` while its map is open; nothing otherwise. */
export function TrackingHealthLine({ orderId, className = '' }: { orderId: string; className?: string }) {
  // The versions are not used as values: a changed version is what makes React draw again. These
  // hooks stand before the early return because React needs the same hooks in the same order at
  // each draw.
  useSyncExternalStore(trackingHealth.subscribe, trackingHealth.version);
  useSyncExternalStore(translationTable.subscribe, translationTable.version);
  const now = useNow();
  const health = trackingHealth.of(orderId);
  if (!health) return null;
  const warning = health.problem !== undefined;
  return (
    <div
      className={`tracking-health ${warning ? 'tracking-health-warning' : ''} ${className}`}
      role="status"
      data-testid="tracking-health"
    >
      {trackingHealthText(health, now)}
    </div>
  );
}
