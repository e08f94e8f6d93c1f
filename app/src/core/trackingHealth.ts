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

const byOrder = new Map<string, TrackingHealth>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export const trackingHealth = {
  of: (orderId: string): TrackingHealth | undefined => byOrder.get(orderId),
  /** Set while the order's map is open. */
  publish(orderId: string, health: TrackingHealth): void {
    byOrder.set(orderId, { ...health });
    changed();
  },
  /** The map has closed. */
  clear(orderId: string): void {
    if (byOrder.delete(orderId)) changed();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  version: (): number => version,
};
