import { paiseOf, paiseText } from '../core/paise.ts';

/**
 * The cash to collect for an order: its payable amount with exactly two decimals, correctly rounded
 * on its decimal digits ("99.999" → "100.00"). Absent when the order carries no number there.
 */
export function amountToCollect(totalPayable: string): string | undefined {
  const paise = paiseOf(totalPayable);
  return paise === undefined ? undefined : paiseText(paise);
}

/**
 * The payment link the customer's UPI app reads from the QR code. UPI apps take it as written, so
 * nothing is percent-encoded: the note reads "Order 1187" with a plain blank.
 */
export function upiPaymentLink(upiId: string, amount: string, orderId: string): string {
  return `upi://pay?pa=${upiId}&pn=Lumtaro&am=${amount}&cu=INR&tn=Order ${orderId}`;
}
