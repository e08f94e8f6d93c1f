import { optionsOutline, walletOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';

import { Icon } from './kit/icon.tsx';
import { MoneyBarButton } from './kit/moneyBarButton.tsx';
import { OptionSheet, SheetSlot } from './kit/OptionSheet.tsx';
import { listPlaceholder, PagedContent, PagedRows } from './kit/PagedRows.tsx';
import { dialogAnimate } from './kit/dialogs.tsx';
import { getAppBar as sharedAppBar } from './kit/widgets.tsx';
import { RetryScreen } from './core/RetryScreen.ts';
import { SimBtn } from './Helper/SimBtn.tsx';

import { BALANCE_PLACEHOLDER, unreadableBalanceText, useCurrentBalance } from './kit/balance.ts';
import { connected, exchange, messageText, SendGate } from './core/exchange.ts';
import { debugLog } from './core/log.ts';
import { paiseOf, paiseText } from './core/paise.ts';
import { PAGE_SIZE, PagedList, type PageRequest } from './core/pagedList.ts';
import type { ScrollPosition } from './core/paging.ts';
import { readBackRiderDetail, refreshRiderDetail } from './core/riderDetail.ts';
import { oneTimeRequestId } from './core/requestId.ts';
import { useScreenState } from './core/ScreenState.ts';
import { useServices } from './core/useServices.ts';
import { validateField } from './core/validators.ts';
import { BALANCE, getPrefrence, getTranslated, loadCurrentRiderId } from './Helper/Session.ts';
import {
  current,
  getFundTransferApi,
  getRiderWalletTransactionsApi,
  getWithReqApi,
  sendWithReqApi,
  setCurrent,
} from './Helper/String.ts';
import type { JsonObject } from './Model/json.ts';
import { TransactionModel } from './Model/Transaction_Model.ts';
import { listItem } from './WalletHistsory/walletRow.tsx';
import { WithdrawalForm } from './WalletHistsory/withdrawalDialog.tsx';
import './kit/moneyCard.css';
import './WalletHistsory.css';

export type WalletView = '1' | '2' | '3';

/** The three lists of the wallet, in the order of the view sheet. */
export const walletViews: Readonly<
  Record<
    WalletView,
    {
      labelKey: string;
      endpoint: string;
      riderField: 'rider_id' | 'user_id';
      build: (json: JsonObject) => TransactionModel;
    }
  >
> = {
  '1': {
    labelKey: 'SHOW_TRANS',
    endpoint: getRiderWalletTransactionsApi,
    riderField: 'rider_id',
    build: TransactionModel.fromJson,
  },
  '2': {
    labelKey: 'SHOW_FUND_TRANSFERS',
    endpoint: getFundTransferApi,
    riderField: 'user_id',
    build: TransactionModel.fromJson,
  },
  '3': {
    labelKey: 'SHOW_REQ',
    endpoint: getWithReqApi,
    riderField: 'user_id',
    build: TransactionModel.fromReqJson,
  },
};

function text(key: string, fallback?: string): string {
  return getTranslated(undefined, key) ?? fallback ?? key;
}

/**
 * A withdrawal as it was sent: its one-time id, the form it was made for, and the ids of the
 * requests the back office held before it (absent when they could not be read).
 */
interface SentWithdrawal {
  readonly id: string;
  readonly amount: string;
  readonly address: string;
  readonly before: ReadonlySet<string> | undefined;
}

/** What a read-back after a lost answer tells the rider. */
const LOST_ANSWER_TEXTS = {
  received: ['WITHDRAWAL_RECEIVED_MSG', 'The connection was lost, but your withdrawal request was received.'],
  missing: [
    'WITHDRAWAL_NOT_RECEIVED_MSG',
    'The connection was lost before your withdrawal request arrived. You can send it again.',
  ],
  unknown: [
    'WITHDRAWAL_UNCONFIRMED_MSG',
    'The connection was lost. Look at your withdrawal requests before you send it again.',
  ],
} as const;

/**
 * The wallet: the balance, a withdrawal request, and one of three paged lists. A view change or a
 * refresh starts a new run of the list, and a page answer of an earlier run is dropped: a fund
 * transfer never lands among the withdrawal requests.
 */
export class StateWallet extends RetryScreen {
  walletView: WalletView = '1';
  /** The dialog's two fields belong to the screen: they keep their text between openings. */
  amountField = '';
  paymentAddressField = '';
  amountError: string | undefined;
  paymentAddressError: string | undefined;
  /** A withdrawal request is on its way: SEND sends nothing more until it is answered. */
  sending = false;
  /** Offline, SEND keeps the dialog open with both fields and says so in it; the list stays. */
  readonly withdrawalGate = new SendGate(() => this.setState());
  readonly viewSheet = new SheetSlot(() => this.setState());
  /** The records of the chosen view; a view change or a refresh starts it anew. */
  readonly records: PagedList<TransactionModel> = new PagedList({
    services: this.services,
    screen: this,
    next: (offset) => this.viewPage(this.walletView, offset),
    idOf: (record) => record.id,
    leftOutText: () => text('SOME_RECORDS_NOT_SHOWN_LBL', 'Some records could not be shown.'),
  });

  private closeDialog: (() => void) | undefined;
  /** The last withdrawal sent whose answer never came: SEND of the same form repeats its id. */
  private unanswered: SentWithdrawal | undefined;

  get loading(): boolean {
    return this.records.data.loading;
  }

  get loadingMore(): boolean {
    return this.records.loadingMore;
  }

  get transactionList(): readonly TransactionModel[] {
    return this.records.records;
  }

  get pageList(): readonly TransactionModel[] {
    return this.records.lastPage;
  }

  get offset(): number {
    return this.records.data.offset;
  }

  get total(): number {
    return this.records.data.total;
  }

  override initState(): void {
    this.records.attach();
    void this.getRiderWalletTransaction();
    void this.loadStoredBalance();
  }

  override dispose(): void {
    this.records.detach();
    this.buttonController.dispose();
    this.viewSheet.close();
    this.closeDialog?.();
  }

  /** Opened before the board has read any order, the balance of the stored rider record shows. */
  private async loadStoredBalance(): Promise<void> {
    if (current.balance !== '') return;
    const stored = (await getPrefrence(BALANCE)) ?? '';
    if (current.balance === '' && stored !== '') this.setState(() => setCurrent({ balance: stored }));
  }

  /** Whether a further page is due (the list then ends in a progress row). */
  get hasMore(): boolean {
    return this.records.hasMore;
  }

  /** A page request of the current list is on its way. */
  get pageOutstanding(): boolean {
    return this.records.asking;
  }

  getRiderWalletTransaction(): Promise<void> {
    return this.getPage('1');
  }

  getTransaction(): Promise<void> {
    return this.getPage('2');
  }

  getRequest(): Promise<void> {
    return this.getPage('3');
  }

  /** The next page of the chosen view, as the end of the list and Try Again ask for it. */
  private nextPage(): Promise<void> {
    if (this.walletView === '1') return this.getRiderWalletTransaction();
    if (this.walletView === '2') return this.getTransaction();
    return this.getRequest();
  }

  private async getPage(view: WalletView): Promise<void> {
    await this.records.next((offset) => this.viewPage(view, offset));
  }

  /** The page request of `view` at `offset`. */
  private async viewPage(view: WalletView, offset: number): Promise<PageRequest<TransactionModel>> {
    const { endpoint, riderField, build } = walletViews[view];
    await loadCurrentRiderId();
    return {
      endpoint,
      params: { limit: String(PAGE_SIZE), offset: String(offset), [riderField]: current.riderId },
      build,
      settled: (outcome, failure) => {
        if (outcome === 'failed' && view !== '3') debugLog('_message', String(failure));
      },
    };
  }

  /** The end-of-list trigger, given the list's scroll position. */
  _scrollListener(position: ScrollPosition): void {
    this.records.atEnd(position);
  }

  /** Pull down: the wallet's transactions from the first page, and the rider record afresh. */
  _refresh(): Promise<void> {
    this.setState(() => {
      this.records.restart(true);
      this.walletView = '1';
    });
    void this.getUserDetail();
    return this.getRiderWalletTransaction();
  }

  /** The rider record and the current balance, as the back office holds them now. */
  async getUserDetail(): Promise<void> {
    if (!(await connected(this))) return;
    const outcome = await refreshRiderDetail(this.services);
    if (outcome.refused !== undefined) this.services.setSnackbar(outcome.refused);
    if (outcome.balance !== undefined) this.setState();
  }

  /** Shows the view sheet; yields "option 1" after a choice, nothing when dismissed. */
  openFilterBottomSheet(): Promise<string | undefined> {
    return this.viewSheet.open();
  }

  /** A tap on a view of the sheet: its list from the first page. */
  chooseView(view: WalletView): void {
    this.setState(() => {
      this.records.restart(true);
      this.walletView = view;
    });
    void this.nextPage();
    this.viewSheet.close('option 1');
  }

  // ---- the withdrawal ----

  /** Shows the withdrawal dialog; completes when it closes. */
  async _showDialog(): Promise<void> {
    this.closeDialog?.();
    this.withdrawalGate.clear();
    await dialogAnimate(
      (close) => {
        this.closeDialog = close;
        return <WithdrawalForm state={this} />;
      },
      { redrawWith: this, className: 'wallet-dialog' },
    );
    this.closeDialog = undefined;
  }

  setAmount(value: string): void {
    this.setState(() => {
      this.amountField = value;
      this.amountError = validateField(value, undefined);
    });
  }

  setPaymentAddress(value: string): void {
    this.setState(() => {
      this.paymentAddressField = value;
      this.paymentAddressError = validateField(value, undefined);
    });
  }

  cancelDialog(): void {
    this.closeDialog?.();
  }

  /**
   * SEND: both fields filled and the phone online, the dialog closes and the request goes; otherwise
   * the dialog stays open and its fields or its line say why.
   */
  async submitWithdrawal(): Promise<void> {
    if (this.sending) return;
    const amountError = validateField(this.amountField, undefined);
    const paymentAddressError = validateField(this.paymentAddressField, undefined);
    this.setState(() => {
      this.amountError = amountError;
      this.paymentAddressError = paymentAddressError;
    });
    if (amountError !== undefined || paymentAddressError !== undefined) return;
    if (!(await connected(this.withdrawalGate))) return;
    this.closeDialog?.();
    void this.sendRequest();
  }

  /** Sends the withdrawal request once, however often SEND is tapped while it is on its way. */
  async sendRequest(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      if (!(await connected(this.withdrawalGate))) return;
      await loadCurrentRiderId();
      const sent = await this.withdrawalFor(this.amountField, this.paymentAddressField);
      let lost = false;
      const reply = await exchange(
        this.services,
        sendWithReqApi,
        {
          user_id: current.riderId,
          amount: sent.amount,
          payment_address: sent.address,
          request_id: sent.id,
        },
        { onFailure: () => (lost = true) },
      );
      if (lost) {
        await this.readBackWithdrawal(sent);
        return;
      }
      if (!reply) return;
      this.unanswered = undefined;
      if (reply.accepted) {
        // The new balance only when it is one: anything else leaves the shown balance as it was.
        const data = reply.answer['data'];
        const paise = typeof data === 'string' || typeof data === 'number' ? paiseOf(data) : undefined;
        if (paise !== undefined) setCurrent({ balance: paiseText(paise) });
      }
      this.setState();
      this.services.setSnackbar(messageText(reply));
    } finally {
      this.sending = false;
    }
  }

  /**
   * The withdrawal of this form: the one whose answer was lost when the form is unchanged (its id
   * again), else a new one, with the requests held before it so that it can be told apart later.
   */
  private async withdrawalFor(amount: string, address: string): Promise<SentWithdrawal> {
    const kept = this.unanswered;
    if (kept && kept.amount === amount && kept.address === address) return kept;
    const before = await this.heldRequestIds();
    this.unanswered = { id: oneTimeRequestId(), amount, address, before };
    return this.unanswered;
  }

  /** The ids of the newest withdrawal requests the back office holds; nothing when unknown. */
  private async heldRequestIds(): Promise<Set<string> | undefined> {
    const quiet = { api: this.services.api, setSnackbar: () => undefined };
    const reply = await exchange(quiet, getWithReqApi, {
      limit: String(PAGE_SIZE),
      offset: '0',
      user_id: current.riderId,
    });
    const data = reply?.accepted ? reply.answer['data'] : undefined;
    if (!Array.isArray(data)) return undefined;
    return new Set(data.map((row) => String((row as JsonObject | null)?.['id'] ?? '')));
  }

  /**
   * The answer of `sent` was lost: the balance and the withdrawal requests are read again, shown,
   * and the rider is told whether the request went through.
   */
  private async readBackWithdrawal(sent: SentWithdrawal): Promise<void> {
    const detail = await readBackRiderDetail(this.services);
    this.setState(() => {
      this.records.restart(true);
      this.walletView = '3';
    });
    const outcome = await this.records.next();
    if (!this.mounted) return;
    const amount = paiseOf(sent.amount);
    // A request new since the send, for the amount sent; without the ones held before, a pending one.
    const isNew = (request: TransactionModel) =>
      sent.before ? !sent.before.has(request.id) : request.status === 'Pending';
    const found = this.transactionList.some(
      (request) => isNew(request) && amount !== undefined && paiseOf(request.amount) === amount,
    );
    if (detail.balance !== undefined) this.setState();
    const known = outcome === 'taken';
    const [key, fallback] = LOST_ANSWER_TEXTS[!known ? 'unknown' : found ? 'received' : 'missing'];
    this.services.setSnackbar(text(key, fallback), known && found ? 'success' : undefined);
  }

  /** Try Again: the next page of the chosen view. */
  reload(): void {
    void this.nextPage();
  }
}

// ---- the view ----

function BalanceBlock({ state }: { state: StateWallet }) {
  const balance = useCurrentBalance();
  return (
    <div className="wallet-balance">
      <div className="wallet-balance-label">
        <Icon icon={walletOutline} className="wallet-balance-icon" /> {text('CURBAL_LBL')}
      </div>
      <div className="wallet-balance-value" data-testid="wallet-balance">
        {balance?.text ?? BALANCE_PLACEHOLDER}
      </div>
      {balance?.readable === false && (
        <p className="wallet-balance-note" data-testid="wallet-balance-note">
          {unreadableBalanceText()}
        </p>
      )}
      <SimBtn title={text('WITHDRAW_MONEY')} widthFraction={0.8} onPress={() => void state._showDialog()} />
    </div>
  );
}

function Records({ state }: { state: StateWallet }) {
  const count = state.transactionList.length;
  return (
    <PagedContent host={state} className="wallet-content">
      {(scrollParent) => (
        <div
          className="wallet-card"
          data-testid="wallet-list"
          data-view={state.walletView}
          data-loaded={count}
        >
          <BalanceBlock state={state} />
          <PagedRows
            emptyClass="wallet-no-item"
            scrollParent={scrollParent}
            list={state.records}
            row={(index) => listItem(state.transactionList, index)}
            context={state.snapshot()}
          />
        </div>
      )}
    </PagedContent>
  );
}

function Body({ state }: { state: StateWallet }): ReactNode {
  return listPlaceholder(state, 'wallet-fill', state.loading) ?? <Records state={state} />;
}

function ViewSheet({ state }: { state: StateWallet }) {
  const options = (Object.keys(walletViews) as WalletView[]).map((view) => ({
    value: view,
    label: text(walletViews[view].labelKey),
  }));
  return (
    <OptionSheet
      testId="wallet-view-sheet"
      heading={text('FILTER_BY')}
      options={options}
      chosen={state.walletView}
      onChoose={(view) => state.chooseView(view as WalletView)}
      onDismiss={() => state.viewSheet.close()}
    />
  );
}

/** The shared app bar with the view button at the right. */
function getAppBar(state: StateWallet, title: string) {
  return sharedAppBar(
    title,
    <MoneyBarButton
      label={text('FILTER_BY')}
      icon={optionsOutline}
      onPress={() => void state.openFilterBottomSheet()}
    />,
  );
}

export function WalletHistory() {
  const services = useServices();
  const state = useScreenState(() => new StateWallet(services));
  return (
    <div className="wallet-page kit-page kit-page-clipped" data-testid="wallet">
      {getAppBar(state, text('WALLET'))}
      <Body state={state} />
      {state.viewSheet.shown && <ViewSheet state={state} />}
    </div>
  );
}
