// The change calculator of the cash-on-delivery sheet: the rider types the cash the customer handed
// over and reads the change to give back, or what is still to collect, worked out in whole paise.
import { useSyncExternalStore, useState } from 'react';
import { cashChange } from '../core/paise.ts';
import { getTranslated } from '../Helper/Session.ts';
import { currencySymbol, money } from '../kit/money.ts';
import { translationTable } from '../Localization/demo_localization.ts';
import './changeCalculator.css';

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

/** What the line under the field says, or nothing while the field holds no amount. */
export function changeLine(
  handed: string,
  toCollect: string,
): { label: string; amount: string; kind: string } | undefined {
  const change = cashChange(handed, toCollect);
  if (!change) return undefined;
  const amount = money(change.paise);
  if (change.kind === 'change')
    return { kind: 'change', label: text('CHANGE_TO_GIVE_LBL', 'Change to give back'), amount };
  if (change.kind === 'due') return { kind: 'due', label: text('STILL_DUE_LBL', 'Still to collect'), amount };
  return { kind: 'exact', label: text('EXACT_AMOUNT_LBL', 'Exact amount, no change to give'), amount: '' };
}

export function ChangeCalculator({ toCollect }: { toCollect: string }) {
  useSyncExternalStore(translationTable.subscribe, translationTable.version);
  const [handed, setHanded] = useState('');
  const label = text('CASH_HANDED_LBL', 'Cash received from the customer');
  const line = changeLine(handed, toCollect);
  return (
    <section className="cod-box change-box" data-testid="change-calculator">
      <label className="change-field">
        <span className="change-label">{label}</span>
        <span className="change-input-row">
          <span className="change-currency">{currencySymbol()}</span>
          <input
            className="change-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            aria-label={label}
            value={handed}
            onChange={(event) => setHanded(event.target.value)}
          />
        </span>
      </label>
      {line && (
        <div
          className={`change-result change-${line.kind}`}
          data-testid="change-result"
          data-kind={line.kind}
          role="status"
        >
          <span>{line.label}</span>
          {line.amount !== '' && <strong>{line.amount}</strong>}
        </div>
      )}
    </section>
  );
}
