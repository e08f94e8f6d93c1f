// What the app pays to read a list of orders: JSON.parse of the answer's text and then the record of
// every order (JSON.parse + fromJson), against JSON.parse of the same text alone, for a page of 10
// orders and for 1,000, measured side by side in the same run. The orders are the seeded back
// office's own, as it answers them, repeated with fresh ids and names up to the count. Each round
// parses the text afresh, so the reader walks objects just made, as it does in the app.
import { Order_Model } from '../app/src/Model/Order_Model.ts';
import { finish, note } from './lib/judge.ts';
import { judgeRecordReading, rounds } from './lib/records.ts';
import { ordersText, seededOrders } from './lib/seeded.ts';

const seeded = await seededOrders();
console.log(`${seeded.length} seeded orders, ${rounds} rounds`);
for (const count of [10, 1000])
  judgeRecordReading(`${String(count).padStart(5)} orders`, ordersText(seeded, count), (json) =>
    Order_Model.fromJson(json),
  );
note('decoding the bytes into text is left out: both sides would pay it alike');
finish();
