// How the live tracking of each order with an open route map is going: when the back office last
// accepted a position report, how accurate the last fix was, and what keeps reports from going out.
// The map writes it; the map and the order's detail view show it, so it lives below both.

/** What keeps position reports from going out. */
export type TrackingProblem = 'permission' | 'location' | 'offline' | 'refused' | 'failed';

export interface TrackingHealth {
  /** The map reports positions (the way to the customer); the way to the restaurant does not. */
  reporting: boolean;
  /** When the back office last accepted a report, in milliseconds since the epoch. */
  lastAcceptedAt?: number;
  /** The last fix's accuracy in metres. */
  accuracy?: number;
  problem?: TrackingProblem;
}

// Each entry remembers the map that wrote it: a fresh map of the same order (the retry view's) may
// open before the old one has closed, and the old one's close must not take the new one's line away.
const byOrder = new Map<string, { health: TrackingHealth; owner: object }>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export const trackingHealth = {
  of: (orderId: string): TrackingHealth | undefined => byOrder.get(orderId)?.health,
  /** Set while the order's map is open; `owner` is the map. */
  publish(orderId: string, health: TrackingHealth, owner: object): void {
    byOrder.set(orderId, { health: { ...health }, owner });
    changed();
  },
  /** The map `owner` has closed. */
  clear(orderId: string, owner: object): void {
    if (byOrder.get(orderId)?.owner !== owner) return;
    byOrder.delete(orderId);
    changed();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  version: (): number => version,
};
