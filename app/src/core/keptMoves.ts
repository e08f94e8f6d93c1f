// The status moves a rider chose to keep while the phone had no network ("Send when back online").
// Each is kept in the preference store under his id until it has been sent or he discards it, with
// all it needs to go out later exactly as it would have gone then: the fields of the status exchange,
// the time he made it, its one-time request id and the evidence photo of a cash collection. A session
// that ends leaves them in place (`clearUserSession` keeps the key), so they go out once the same
// rider is back, and only ever for him.
//
// The current rider's moves are also held in memory, so that the board's cards and the order view
// can say at once which of their orders wait; every change is told to the listeners.
import { getPrefrence, KEPT_MOVES, setPrefrence } from '../Helper/Session.ts';
import { settings } from '../Helper/String.ts';
import { debugLog } from './log.ts';
import { oneTimeRequestId } from './requestId.ts';
import { base64Of } from '../platform/documents.ts';

/** The evidence photo of a kept delivery: its bytes as a data URL until the back office has it. */
export interface KeptEvidence {
  name: string;
  type: string;
  /** Emptied once uploaded: the bytes are not needed any more and the store is small. */
  dataUrl: string;
  uploaded: boolean;
}

export interface KeptMove {
  /** The one-time id both the evidence upload and the status exchange carry. */
  requestId: string;
  orderId: string;
  status: string;
  /** When the rider made the move, as ISO text. */
  madeAt: string;
  /** The fields of "update_order_status", as the live send builds them. */
  fields: Record<string, string>;
  evidence?: KeptEvidence;
  /** Where the rider was when he made a delivery, for the delivered order's last report. */
  position?: { latitude: string; longitude: string };
  /** Its status went out and no answer came back: it is read back before anything else goes. */
  unanswered?: boolean;
  /** The back office refused it, with this message: it is never sent again. */
  refused?: string;
}

/** What the order detail view knows of a status it sends or keeps. */
export interface StatusMove {
  orderId: string;
  status: string;
  riderId: string;
  otp?: string;
  reason?: string;
}

/**
 * The fields of "update_order_status" for a move, live or kept: the delivery code goes with a delivery
 * while the back office asks for one ("null" when none was typed), the reason with a cancellation.
 */
export function statusFields({ orderId, status, riderId, otp, reason }: StatusMove): Record<string, string> {
  const fields: Record<string, string> = { order_id: orderId, status, rider_id: riderId };
  if (settings.otpSetting === '1' && status === 'delivered') fields.otp = otp ?? 'null';
  if (status === 'cancelled' && reason) fields.reason = reason;
  return fields;
}

/** The fields as they go out: with the one-time id and the time the move was made, so a repeat is safe. */
export function requestFields(
  fields: Record<string, string>,
  requestId: string,
  madeAt: string,
): Record<string, string> {
  return { ...fields, request_id: requestId, event_time: madeAt };
}

type Stored = Record<string, KeptMove[]>;

let shownRider = '';
let shown: readonly KeptMove[] = [];
const listeners = new Set<() => void>();
const keptListeners = new Set<() => void>();
/** Every change reads and writes the whole store; one at a time, so none is lost. */
let writing: Promise<unknown> = Promise.resolve();

async function readStore(): Promise<Stored> {
  const text = await getPrefrence(KEPT_MOVES);
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Stored) : {};
  } catch {
    return {};
  }
}

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Changes `rider`'s moves in the store. Yields false, changing nothing, when the store cannot take
 * the change (full).
 */
function change(rider: string, edit: (moves: KeptMove[]) => KeptMove[]): Promise<boolean> {
  const run = writing.then(async () => {
    const stored = await readStore();
    const moves = edit([...(stored[rider] ?? [])]);
    if (moves.length > 0) stored[rider] = moves;
    else delete stored[rider];
    try {
      await setPrefrence(KEPT_MOVES, JSON.stringify(stored));
    } catch (failure) {
      debugLog('keeping the moves failed: ', String(failure));
      return false;
    }
    if (rider === shownRider) {
      shown = moves;
      tell();
    }
    return true;
  });
  writing = run;
  return run;
}

/** Reads `rider`'s moves into memory: the app shows his from now on. */
export async function loadKeptMoves(rider: string): Promise<readonly KeptMove[]> {
  await writing;
  const stored = await readStore();
  shownRider = rider;
  shown = rider === '' ? [] : (stored[rider] ?? []);
  tell();
  return shown;
}

/** The rider whose moves are in memory. */
export function keptMovesRider(): string {
  return shownRider;
}

/** The current rider's moves, oldest first, the refused ones among them. */
export function keptMoves(): readonly KeptMove[] {
  return shown;
}

/** The moves still to be sent, oldest first. */
export function waitingMoves(): readonly KeptMove[] {
  return shown.filter((move) => move.refused === undefined);
}

/** The newest move of an order still to be sent: the status the order moves to. */
export function waitingMoveOf(orderId: string): KeptMove | undefined {
  return waitingMoves().findLast((move) => move.orderId === orderId);
}

/** Calls `listener` on every change of the current rider's moves; gives back the way to stop. */
export function onKeptMovesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` whenever the rider keeps a new move. */
export function onMoveKept(listener: () => void): () => void {
  keptListeners.add(listener);
  return () => keptListeners.delete(listener);
}

/** The photo as the store keeps it. */
export async function keptEvidence(photo: File): Promise<KeptEvidence> {
  const base64 = base64Of(new Uint8Array(await photo.arrayBuffer()));
  const type = photo.type || 'image/jpeg';
  return { name: photo.name, type, dataUrl: `data:${type};base64,${base64}`, uploaded: false };
}

/** The kept photo as a file again, for its upload. */
export function evidenceFile(evidence: KeptEvidence): File {
  const binary = atob(evidence.dataUrl.slice(evidence.dataUrl.indexOf(',') + 1));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new File([bytes], evidence.name, { type: evidence.type });
}

export interface NewMove {
  rider: string;
  orderId: string;
  status: string;
  fields: Record<string, string>;
  evidence?: File;
  position?: { latitude: string; longitude: string };
  /** The id and time of a live send of the same move whose answer was lost: the move is that request. */
  requestId?: string;
  madeAt?: string;
}

/** Keeps a move behind the rider's others; yields it, or nothing when the store had no room for it. */
export async function keepMove(move: NewMove): Promise<KeptMove | undefined> {
  const kept: KeptMove = {
    requestId: move.requestId ?? oneTimeRequestId(),
    orderId: move.orderId,
    status: move.status,
    madeAt: move.madeAt ?? new Date().toISOString(),
    fields: move.fields,
    ...(move.evidence ? { evidence: await keptEvidence(move.evidence) } : {}),
    ...(move.position ? { position: move.position } : {}),
  };
  if (!(await change(move.rider, (moves) => [...moves, kept]))) return undefined;
  for (const listener of [...keptListeners]) listener();
  return kept;
}

/** Changes one move of `rider`'s; a move already gone stays gone. */
export function updateKeptMove(
  rider: string,
  requestId: string,
  update: (move: KeptMove) => KeptMove,
): Promise<boolean> {
  return change(rider, (moves) => moves.map((move) => (move.requestId === requestId ? update(move) : move)));
}

/** One move leaves the store: sent, or its refusal read by the rider. */
export function removeKeptMove(rider: string, requestId: string): Promise<boolean> {
  return change(rider, (moves) => moves.filter((move) => move.requestId !== requestId));
}

/** The rider's own choice: every move of his goes, unsent. */
export function discardKeptMoves(rider: string): Promise<boolean> {
  return change(rider, () => []);
}
