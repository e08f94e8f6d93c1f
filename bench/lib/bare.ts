// The bench's baseline: a bare node:http server that answers "get_orders" and "manage_live_tracking"
// with the same statements and the same JSON as the back office's routes, without a framework. It
// runs in a process of its own on a database connection of its own (the file the back office
// serves), so that it shares neither the back office's event loop nor its connection.
//
// Run as a child: `bare.ts <database file> <uploads base address> <keep-alive ms>`; it answers its
// address over IPC and stops on "stop".
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyRequest } from 'fastify';
import { bearerOf, lookupToken, sameRider } from '../../backoffice/src/riders/auth.ts';
import { openDb } from '../../backoffice/src/store/open.ts';
import { readPage } from '../../backoffice/src/http/envelope.ts';
import { balanceText, listBody, orderLists } from '../../backoffice/src/orders/record.ts';
import { coordinate } from '../../backoffice/src/routes/tracking.ts';
import { getSetting } from '../../backoffice/src/settings/settings.ts';
import { isoDate } from '../../backoffice/src/store/time.ts';

const API = '/admin/rider/app/v1/api';

function readBody(req: IncomingMessage): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(Object.fromEntries(new URLSearchParams(text))));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function bareServer(db: DatabaseSync, base: string): Server {
  const lists = orderLists(db);
  const ownOrder = db.prepare('SELECT active_status FROM orders WHERE id = ? AND rider_id = ?');
  const upsert = db.prepare(
    `INSERT INTO live_tracking (order_id, rider_id, order_status, latitude, longitude, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET rider_id = excluded.rider_id, order_status = excluded.order_status,
       latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
  );
  const refuse = (message: string) => JSON.stringify({ error: true, message, data: [] });
  return createServer(async (req, res) => {
    if (getSetting(db, 'maintenance_http') === '1') return send(res, 503, refuse('maintenance'));
    const token = bearerOf(req as unknown as FastifyRequest);
    const state = token ? lookupToken(db, token) : null;
    if (state === null || state === 'expired') return send(res, 401, refuse('Unauthorized'));
    const body = await readBody(req);
    const riderId = state.riderId;
    if (req.url === `${API}/get_orders`) {
      if (!sameRider({ riderId } as FastifyRequest, body.user_id))
        return send(res, 200, refuse('Not allowed'));
      const status = (body.active_status ?? '').trim();
      const { limit, offset } = readPage(body);
      const { total, records } = lists.assigned({
        rider: riderId,
        status,
        limit,
        offset,
        base,
        balance: balanceText(db, riderId),
      });
      const message = records.length ? 'Orders retrieved successfully' : 'No orders found';
      return send(res, 200, listBody(message, total, records));
    }
    if (req.url === `${API}/manage_live_tracking`) {
      const id = Number(body.order_id);
      const order = ownOrder.get(id, riderId) as { active_status: string } | undefined;
      if (!order) return send(res, 200, refuse('Order not found'));
      const latitude = coordinate((body.latitude ?? '').trim(), 90);
      const longitude = coordinate((body.longitude ?? '').trim(), 180);
      if (body.order_status !== order.active_status || latitude === null || longitude === null) {
        return send(res, 200, refuse('Invalid report'));
      }
      upsert.run(id, riderId, order.active_status, latitude, longitude, isoDate());
      return send(
        res,
        200,
        JSON.stringify({ error: false, message: 'Location updated successfully', data: [] }),
      );
    }
    send(res, 404, refuse('Unknown endpoint'));
  });
}

if (import.meta.main) {
  const [file, base, keepAlive] = process.argv.slice(2);
  const db = openDb(file);
  const server = bareServer(db, base);
  // The back office's keep-alive time: the riders' connections wait, connected and warmed up, until
  // the last of them is; at node:http's default of 5 s the bare server would drop them.
  server.keepAliveTimeout = Number(keepAlive);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.send!({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  process.on('message', (message) => {
    if (message !== 'stop') return;
    server.close();
    server.closeAllConnections();
    db.close();
    process.exit(0);
  });
}
