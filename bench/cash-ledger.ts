// What the app pays to read a page of the cash ledger: JSON.parse of the answer's text and then the
// record of every entry with its two orders (JSON.parse + fromJson), against JSON.parse of the same
// text alone, for a page of 10 entries and for 1,000, measured side by side in the same run. The
// entries are shaped as the seeded back office answers them, each carrying two of its seeded orders.
import { CashColl_Model } from '../app/src/Model/CashCollection_Model.ts';
import type { JsonObject } from '../app/src/Model/json.ts';
import { finish, note } from './lib/judge.ts';
import { judgeRecordReading, rounds } from './lib/records.ts';
import { seededOrders } from './lib/seeded.ts';

function ledgerText(orders: JsonObject[], count: number): string {
  const entries = Array.from({ length: count }, (_, i) => {
    const first = orders[(2 * i) % orders.length];
    const second = orders[(2 * i + 1) % orders.length];
    return {
      id: String(9000 + i),
      name: 'Arjun Mehta',
      mobile: '9876543210',
      order_id: String(first.id),
      cash_received: '4520.50',
      type: i % 3 === 0 ? 'Collected' : 'Received',
      amount: String(first.total_payable ?? '150.00'),
      message: `Cash received for order #${String(first.id)}`,
      date: '2024-03-07T18:45:10Z',
      transaction_date: '2024-03-07T18:45:10Z',
      order_details: [first, second],
    };
  });
  return JSON.stringify(entries);
}

const seeded = await seededOrders();
console.log(`${seeded.length} seeded orders, two in every entry, ${rounds} rounds`);
for (const count of [10, 1000])
  judgeRecordReading(`${String(count).padStart(5)} ledger entries`, ledgerText(seeded, count), (json) =>
    CashColl_Model.fromJson(json),
  );
note('decoding the bytes into text is left out: both sides would pay it alike');
finish();
