import type { TestBackOffice } from './backoffice.ts';

/** The fields of an order record that the tests read. */
export interface Order {
  id: string;
  active_status: string;
  payment_method: string;
  otp: string;
  total_payable: string;
}

/**
 * One exchange with the back office as the signed-in rider, beside the app: to find the data a test
 * works on and to read back what the app's exchanges booked.
 */
export async function riderCall(
  office: TestBackOffice,
  token: string,
  name: string,
  fields: Record<string, string>,
): Promise<{ data: unknown }> {
  const response = await fetch(`${office.url}/admin/rider/app/v1/api/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { data: unknown };
}
