// The withdrawal dialog: the amount and the payment address, kept by the screen between openings,
// each checked as the rider types; CANCEL closes, SEND checks both and sends.
import { getTranslated } from '../Helper/Session.ts';
import { DialogActions } from '../kit/DialogActions.tsx';
import { NoConnectionLine } from '../kit/widgets.tsx';
import type { StateWallet } from '../WalletHistsory.tsx';

/**
 * Tries the translation first, then the fallback, then the key itself. Since ?? passes over null
 * and undefined alone, an empty translation would be shown as it is. With no translation,
 * text('CANCEL') gives "CANCEL".
 */
function text(key: string, fallback?: string): string {
  return getTranslated(undefined, key) ?? fallback ?? key;
}

/**
 * Stands in as placeholder and accessible name when BANK_DETAIL has no translation. Its line
 * breaks make four lines, matching the textarea's four rows.
 */
const BANK_DETAIL_HINT = 'Bank Details:\nAccount No :123XXXXX\nIFSC Code: 123XXX \nName: Abc xyz';

/**
 * Holds no state of its own: both fields show what state carries, and each edit goes back through
 * its setters, so typed text appears once the owner of state redraws.
 */
export function WithdrawalForm({ state }: { state: StateWallet }) {
  return (
    <form
      className="wallet-form"
      data-testid="withdrawal-dialog"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // app's running state.
        event.preventDefault();
        // Nothing waits for the promise here; the form learns of errors and of a running send from
        // the fields of state.
        void state.submitWithdrawal();
      }}
    >
      <h2 className="wallet-form-title">{text('SEND_REQUEST')}</h2>
      <div className="money-card-divider" />
      <label className="wallet-field">
        <input
          className="wallet-input"
          type="text"
          inputMode="decimal"
          name="amount"
          placeholder={text('WITHDRWAL_AMT')}
          aria-label={text('WITHDRWAL_AMT')}
          aria-invalid={state.amountError !== undefined}
          value={state.amountField}
          onChange={(event) => state.setAmount(event.target.value)}
        />
        {state.amountError && <span className="wallet-field-error">{state.amountError}</span>}
      </label>
      <label className="wallet-field">
        <textarea
          className="wallet-input wallet-address"
          name="payment_address"
          rows={4}
          placeholder={text('BANK_DETAIL', BANK_DETAIL_HINT)}
          aria-label={text('BANK_DETAIL', BANK_DETAIL_HINT)}
          aria-invalid={state.paymentAddressError !== undefined}
          value={state.paymentAddressField}
          onChange={(event) => state.setPaymentAddress(event.target.value)}
        />
        {state.paymentAddressError && <span className="wallet-field-error">{state.paymentAddressError}</span>}
      </label>
      <NoConnectionLine gate={state.withdrawalGate} />
      <DialogActions
        filled
        cancel={{ label: text('CANCEL'), tone: 'muted', onPress: () => state.cancelDialog() }}
        confirm={{ label: text('SEND_LBL'), tone: 'plain', submit: true, disabled: state.sending }}
      />
    </form>
  );
}
