// One record of the wallet's lists: amount and date, id and status badge, then whatever the record
// carries of type, balances and message. A withdrawal request has no type or balances.
import { capitalize } from '../core/validators.ts';
import { twoDecimals } from '../core/amounts.ts';
import { getTranslated } from '../Helper/Session.ts';
import { knownWord } from '../Localization/knownWords.ts';
import { money } from '../kit/money.ts';
import type { TransactionModel } from '../Model/Transaction_Model.ts';
import '../kit/moneyCard.css';

export type BadgeColour = 'green' | 'orange' | 'red';

function text(key: string, fallback?: string): string {
  return getTranslated(undefined, key) ?? fallback ?? key;
}

/** The status badge of a record: its words and its colour. */
export function statusBadge(status: string): { label: string; colour: BadgeColour } {
  const lower = status.toLowerCase();
  const label = capitalize(knownWord('recordStatus', status));
  const colour =
    lower === 'success' || lower === 'accepted' ? 'green' : lower === 'pending' ? 'orange' : 'red';
  return { label, colour };
}

function Line({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="money-card-line" data-testid={testId}>
      {label} : {value}
    </div>
  );
}

function WalletRow({ record }: { record: TransactionModel }) {
  const badge = statusBadge(record.status);
  const present = (value: string | undefined): value is string => value !== undefined && value !== '';
  return (
    <div className="money-card" data-testid="wallet-row" data-id={record.id}>
      <div className="money-card-top">
        <span className="money-card-amount">
          {text('AMT_LBL')} : {money(record.amount)}
        </span>
        <span className="money-card-date">{record.date_created}</span>
      </div>
      <div className="money-card-divider" />
      <div className="money-card-middle">
        <span>
          {text('ID_LBL')} : {record.id}
        </span>
        <span className={`money-badge money-badge-${badge.colour}`} data-testid="wallet-badge">
          {badge.label}
        </span>
      </div>
      {present(record.type) && (
        <Line label={text('TYPE')} value={knownWord('transactionType', record.type)} />
      )}
      {present(record.opening_balance) && (
        <Line label={text('OPNBL_LBL')} value={twoDecimals(record.opening_balance)} />
      )}
      {present(record.closing_balance) && (
        <Line label={text('CLBL_LBL')} value={twoDecimals(record.closing_balance)} />
      )}
      {record.message !== '' && <Line label={text('MSG_LBL')} value={record.message} />}
    </div>
  );
}

/** The row of the record at `index` of the list. */
export function listItem(list: readonly TransactionModel[], index: number) {
  return <WalletRow record={list[index]} />;
}
