// One entry of the cash ledger: amount and date, the order (or the entry's own id) with the kind of
// entry as a badge, and the message. An entry of an order opens that order when tapped.
import { shownDate } from '../core/dates.ts';
import { capitalize } from '../core/validators.ts';
import { getTranslated } from '../Helper/Session.ts';
import { money } from '../kit/money.ts';
import type { CashColl_Model } from '../Model/CashCollection_Model.ts';
import '../kit/moneyCard.css';

function text(key: string, fallback?: string): string {
  return getTranslated(undefined, key) ?? fallback ?? key;
}

/** The badge of an entry's kind: green for a collection, deep red otherwise. */
export function cashBadge(type: string): { label: string; colour: 'green' | 'red' } {
  const label =
    type === 'Collected'
      ? text('COLLECTED_LBL', 'Collected')
      : type === 'Received'
        ? text('RECEIVED_LBL', 'Received')
        : type;
  return { label: capitalize(label), colour: type === 'Collected' ? 'green' : 'red' };
}

export interface CashCardHost {
  readonly cashList: readonly CashColl_Model[];
  openEntry(index: number): void;
}

function CashCard({ entry, onTap }: { entry: CashColl_Model; onTap(): void }) {
  const badge = cashBadge(entry.type);
  const opens = entry.order_id !== '' && entry.order_details.length > 0;
  const content = (
    <>
      <div className="money-card-top">
        <span className="money-card-amount">
          {text('AMT_LBL')} : {money(entry.amount)}
        </span>
        <span className="money-card-date">{shownDate(entry.date)}</span>
      </div>
      <div className="money-card-divider" />
      <div className="money-card-middle">
        <span>
          {entry.order_id === ''
            ? `${text('ID_LBL')} : ${entry.id}`
            : `${text('ORDER_ID_LBL')} : ${entry.order_id}`}
        </span>
        <span className={`money-badge money-badge-${badge.colour}`} data-testid="cash-badge">
          {badge.label}
        </span>
      </div>
      <div className="money-card-line">
        {text('MSG_LBL')} : {entry.message}
      </div>
    </>
  );
  return opens ? (
    <button
      type="button"
      className="money-card money-card-button"
      data-testid="cash-entry"
      data-id={entry.id}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className="money-card" data-testid="cash-entry" data-id={entry.id}>
      {content}
    </div>
  );
}

export function orderItem(state: CashCardHost, index: number) {
  return <CashCard entry={state.cashList[index]} onTap={() => state.openEntry(index)} />;
}
