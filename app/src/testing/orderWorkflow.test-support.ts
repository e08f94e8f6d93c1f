// Test support for the status workflow and the cash collection: orders made for one test in the real
// back office, and the view's state over them.
import { Order_Model } from '../Model/Order_Model.ts';
import { StateOrder } from '../OrderDetail.tsx';
import type { RunningBackOffice, TestServices } from './backOffice.ts';

export interface OrderFields {
  payment_method: string;
  otp: string;
  total_payable?: string;
  active_status: string;
  payment_evidence?: string;
}

/** A new order of the rider's own, as the fields say, and the record the app would hold for it. */
export function freshOrder(office: RunningBackOffice, riderId: string, fields: OrderFields): Order_Model {
  const id = office.data.placeOrder(riderId, fields);
  return Order_Model.fromJson({
    id: String(id),
    total_payable: '150',
    payment_evidence: '',
    ...fields,
  });
}

export function orderRow(office: RunningBackOffice, id: string) {
  const { active_status, cancel_reason, payment_evidence } = office.data.order(id)!;
  return { active_status, cancel_reason, payment_evidence };
}

export const setUpiId = (office: RunningBackOffice, upiId: string) => office.data.setSetting('upi_id', upiId);

/** The detail view's state for `order`, shown. */
export function shownDetail(services: TestServices, order: Order_Model): StateOrder {
  const state = new StateOrder(services, order, false);
  state.mounted = true;
  state.initState();
  return state;
}

/** A small JPEG the fake camera hands out. */
export const cameraPhoto = () =>
  new File(
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])],
    'IMG_20261220.jpg',
    {
      type: 'image/jpeg',
    },
  );
