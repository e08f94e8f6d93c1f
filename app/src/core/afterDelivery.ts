// What follows a delivery the back office took, sent live or kept: the rider record read again (the
// balance moves with a delivery) and the order's last position, after which its tracking ends. Each
// goes only while the phone is online; the offline line says the rest already.
import { deleteLiveTrackApi, manageLiveTrackApi } from '../Helper/String.ts';
import type { AppServices } from './AppServices.ts';
import { exchange, online } from './exchange.ts';
import { refreshRiderDetail } from './riderDetail.ts';

type Services = Pick<AppServices, 'api' | 'setSnackbar'>;

/** Both follow-ups of a delivery of `orderId` at `position`; `balanceChanged` hears of a new balance. */
export function afterDelivery(
  services: Services,
  orderId: string,
  position: { latitude: string; longitude: string },
  balanceChanged: () => void,
): void {
  void riderRecordAfterDelivery(services, balanceChanged);
  void reportDeliveredPosition(services, orderId, position.latitude, position.longitude);
}

/** The rider record read again; `balanceChanged` is called when it held a balance. */
export async function riderRecordAfterDelivery(
  services: Services,
  balanceChanged: () => void,
): Promise<void> {
  if (!(await online())) return;
  const { balance } = await refreshRiderDetail(services);
  if (balance !== undefined) balanceChanged();
}

/** The last position of a delivered order; its tracking ends once the back office has it. */
export async function reportDeliveredPosition(
  services: Services,
  orderId: string,
  latitude: string,
  longitude: string,
): Promise<void> {
  if (!(await online())) return;
  const reply = await exchange(services, manageLiveTrackApi, {
    order_id: orderId,
    order_status: 'delivered',
    latitude,
    longitude,
  });
  if (reply && !reply.refused) await endLiveTracking(services, orderId);
}

export async function endLiveTracking(services: Services, orderId: string): Promise<void> {
  if (!(await online())) return;
  await exchange(services, deleteLiveTrackApi, { order_id: orderId });
}
