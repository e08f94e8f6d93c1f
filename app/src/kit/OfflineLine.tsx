import { useEffect, useState } from 'react';
import { getTranslated } from '../Helper/Session.ts';
import type { ConnectivityPlugin } from '../platform/connectivity.ts';
import './offlineLine.css';

/**
 * The app-wide line that tells the rider the network is gone before he acts. It follows the
 * connectivity events and takes its own room above the page stack, so it never hides a bar or the
 * way back. The screens' retry views stay as they are. A polite live region, always present so
 * that the change is read out; it takes no "status" role, which is the snackbar's.
 */
export function OfflineLine({ connectivity }: { connectivity: ConnectivityPlugin }) {
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let alive = true;
    let remove: (() => Promise<void>) | undefined;
    // An event that lands before the first reading is newer than it: the reading must not undo it.
    let heard = false;
    void connectivity
      .addListener((status) => {
        heard = true;
        if (alive) setOffline(!status.usable);
      })
      .then((handle) => {
        if (alive) remove = handle.remove;
        else void handle.remove();
      });
    void connectivity.getStatus().then(
      (status) => alive && !heard && setOffline(!status.usable),
      () => undefined,
    );
    return () => {
      alive = false;
      void remove?.();
    };
  }, [connectivity]);

  return (
    <div className="offline-line" aria-live="polite" aria-atomic="true" data-testid="offline-line">
      {offline
        ? (getTranslated(undefined, 'OFFLINE_LINE_LBL') ??
          'You are offline: nothing can be sent until the network is back')
        : null}
    </div>
  );
}
