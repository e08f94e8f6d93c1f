// Sends the rider's kept status moves once the phone is online: oldest first, one at a time, each
// once. A move's evidence photo goes before its status, and once the back office holds it the move
// says so, so no restart uploads it again. Both carry the move's one-time request id, so a repeat
// is answered as the first was and books nothing.
//
// A status whose answer was lost stays at the head, marked unanswered, and is read back (the same
// request again) before anything else goes: no later move overtakes it. It is tried again when the
// connection returns and, while online, after a pause that grows from the first to the last of
// `retryMs`. A move the back office refuses is never sent again and never dropped unseen: it stays,
// marked with the refusal, until the rider has read it.
import { sessionExpired } from '../Helper/ApiBaseHelper.ts';
import { loadCurrentRiderId } from '../Helper/Session.ts';
import { updateOrderApi } from '../Helper/String.ts';
import type { ListenerHandle } from '../platform/push.ts';
import { afterDelivery } from './afterDelivery.ts';
import type { AppServices } from './AppServices.ts';
import { exchange, messageText, online, readEnvelope } from './exchange.ts';
import {
  evidenceFile,
  keptMovesRider,
  loadKeptMoves,
  onMoveKept,
  removeKeptMove,
  requestFields,
  updateKeptMove,
  waitingMoves,
  type KeptMove,
} from './keptMoves.ts';
import { debugLog } from './log.ts';
import { orderMoved } from './orderChanges.ts';

export interface KeptMoveEvents {
  /** The back office took `move`; `message` is its answer's. */
  accepted?(move: KeptMove, message: string | undefined): void;
  /** The back office refused `move`; the move holds the message. */
  refused?(move: KeptMove): void;
}

export interface KeptMoveSenderOptions {
  /** The pauses before a lost answer is read back while online, growing to the last. */
  retryMs?: readonly number[];
}

/**
 * How one move's send ended: taken, refused by the back office, lost on the way (read back next),
 * or met by an ended session: the back office did not judge the move, which waits for its rider.
 */
type Outcome = 'accepted' | 'refused' | 'lost' | 'ended';

export const KEPT_MOVE_RETRY_MS = [15_000, 30_000] as const;

export class KeptMoveSender {
  private readonly services: AppServices;
  private readonly events: KeptMoveEvents;
  private readonly retryMs: readonly number[];
  private running: Promise<boolean> | undefined;
  /** A move was kept while a run was on its way out: run once more. */
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listening: Promise<ListenerHandle> | undefined;
  private stopKept: (() => void) | undefined;
  private started = false;

  constructor(services: AppServices, events: KeptMoveEvents = {}, options: KeptMoveSenderOptions = {}) {
    this.services = services;
    this.events = events;
    this.retryMs = options.retryMs ?? KEPT_MOVE_RETRY_MS;
  }

  /** The session has started or been restored: the rider's moves are read, and go when they can. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.listening = this.services.platform.connectivity.addListener((status) => {
      if (status.usable) void this.send();
    });
    this.stopKept = onMoveKept(() => void this.send());
    void loadCurrentRiderId()
      .then((rider) => loadKeptMoves(rider))
      .then(() => this.send());
  }

  /** The session ends: nothing more is sent. A move on its way finishes. */
  stop(): void {
    this.started = false;
    clearTimeout(this.timer);
    this.stopKept?.();
    void this.listening?.then((handle) => handle.remove());
    this.listening = undefined;
  }

  /**
   * Sends what waits, oldest first, and completes once nothing can be sent now; yields whether none
   * is left waiting. A call while a run is on its way joins it.
   */
  send(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    const run = this.run().finally(() => {
      this.running = undefined;
      if (this.again && this.started) {
        this.again = false;
        void this.send();
      }
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<boolean> {
    this.again = false;
    for (;;) {
      const head = waitingMoves()[0];
      if (!head) return true;
      if (!(await online())) return false;
      const outcome = await this.sendMove(head).catch((failure: unknown) => {
        debugLog('sending a kept move failed: ', String(failure));
        return 'lost' as const;
      });
      if (outcome === 'lost') {
        this.again = false;
        this.retryLater();
        return false;
      }
      // The login follows; the move goes when its rider is back.
      if (outcome === 'ended') return false;
      this.failures = 0;
    }
  }

  private retryLater(): void {
    if (!this.started) return;
    const pause = this.retryMs[Math.min(this.failures, this.retryMs.length - 1)] ?? KEPT_MOVE_RETRY_MS[1];
    this.failures += 1;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.send(), pause);
  }

  /** The sender's own exchanges say nothing in the snackbar: the card's line says the move waits. */
  private get quiet(): Pick<AppServices, 'api' | 'setSnackbar'> {
    return { api: this.services.api, setSnackbar: () => undefined };
  }

  private async sendMove(move: KeptMove): Promise<Outcome> {
    const rider = keptMovesRider();
    if (move.evidence && !move.evidence.uploaded) {
      const uploaded = await this.uploadEvidence(rider, move);
      if (uploaded !== 'accepted') return uploaded;
    }
    const reply = await exchange(
      this.quiet,
      updateOrderApi,
      requestFields(move.fields, move.requestId, move.madeAt),
    );
    if (!reply) {
      await updateKeptMove(rider, move.requestId, (kept) => ({ ...kept, unanswered: true }));
      return 'lost';
    }
    if (sessionExpired(reply.answer)) return 'ended';
    if (reply.refused) {
      await this.refuse(rider, move, messageText(reply));
      return 'refused';
    }
    await removeKeptMove(rider, move.requestId);
    orderMoved({ orderId: move.orderId, status: move.status });
    if (move.status === 'delivered') {
      afterDelivery(this.quiet, move.orderId, move.position ?? { latitude: 'null', longitude: 'null' }, () =>
        orderMoved({ orderId: move.orderId }),
      );
    }
    this.events.accepted?.(move, reply.message);
    return 'accepted';
  }

  private async uploadEvidence(rider: string, move: KeptMove): Promise<Outcome> {
    const evidence = move.evidence!;
    let answer;
    try {
      answer = await this.services.payments.uploadEvidence(
        { order_id: move.orderId, rider_id: move.fields.rider_id ?? rider, request_id: move.requestId },
        evidenceFile(evidence),
      );
    } catch (failure) {
      debugLog('Error uploading evidence: ', failure);
      return 'lost';
    }
    const reply = readEnvelope(answer);
    if (sessionExpired(answer)) return 'ended';
    if (reply.refused) {
      await this.refuse(rider, move, messageText(reply));
      return 'refused';
    }
    if (!reply.accepted) return 'lost';
    await updateKeptMove(rider, move.requestId, (kept) => ({
      ...kept,
      evidence: { ...evidence, dataUrl: '', uploaded: true },
    }));
    const data = answer['data'];
    const stored =
      data !== null && typeof data === 'object'
        ? (data as Record<string, unknown>)['payment_evidence']
        : undefined;
    if (typeof stored === 'string') orderMoved({ orderId: move.orderId, paymentEvidence: stored });
    return 'accepted';
  }

  private async refuse(rider: string, move: KeptMove, message: string): Promise<void> {
    const refused = { ...move, unanswered: false, refused: message };
    await updateKeptMove(rider, move.requestId, () => refused);
    this.events.refused?.(refused);
  }
}
