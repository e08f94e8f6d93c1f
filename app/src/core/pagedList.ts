// The one paged list every list screen stands on (the board, the pending requests, the wallet's
// views, the cash ledger). A screen gives the exchange of a page and how its records are read; the
// list owns the loop: the connectivity gate, one page in flight, the run that drops an answer of an
// earlier refresh or filter, the offset, each record read on its own, an id already shown left out,
// and a failed page asked again at the end of the list or once the connection returns.
import type { AppServices } from './AppServices.ts';
import { connected, exchange, SendGate, showFailure, type Envelope, type GatedScreen } from './exchange.ts';
import { PageData } from './pageData.ts';
import { abandonPage, appendNew, atListEnd, beginPage, parsePage, settlePage, totalOf } from './paging.ts';
import type { ScrollPosition } from './paging.ts';
import type { JsonObject } from '../Model/json.ts';
import type { ListenerHandle } from '../platform/push.ts';
import { getTranslated } from '../Helper/Session.ts';
import { debugLog } from './log.ts';

function unreadablePageText(): string {
  return (
    getTranslated(undefined, 'LIST_UNREADABLE_MSG') ?? 'This list could not be read. Please try again later.'
  );
}

/** Every list asks 10 records a page, and its offset grows by 10 with each page received. */
export const PAGE_SIZE = 10;

/** How a page's answer ended, for what a screen does beside the list (a shared balance, its labels). */
export type PageOutcome =
  /** Accepted: its records are in the list (or none was due). */
  | 'taken'
  /** "error" true: nothing added. */
  | 'refused'
  /** The request or its answer failed; the rider has read why. */
  | 'failed'
  /** The request client has moved the app (maintenance, an ended session). */
  | 'moved';

/** One page's exchange: where it goes, its fields, and how one record of its "data" is read. */
export interface PageRequest<T> {
  endpoint: string;
  params: Record<string, string>;
  build(json: JsonObject): T;
  /** What the screen does once an answer of the list's current run has come, before the redraw. */
  settled?(outcome: PageOutcome, failure?: unknown): void;
}

/** The exchange of the page at `offset`; nothing when there is none to ask (no rider yet). */
export type PageAsk<T> = (offset: number) => Promise<PageRequest<T> | undefined> | PageRequest<T> | undefined;

/** The screen of a list: its retry view's flag, its redraw, and whether it is shown. */
export interface ListScreen extends GatedScreen {
  mounted: boolean;
}

export interface PagedListOptions<T> {
  services: Pick<AppServices, 'api' | 'setSnackbar' | 'platform'>;
  screen: ListScreen;
  /** The next page as the end of the list, Try Again and a returning connection ask it. */
  next: PageAsk<T>;
  /** A record's id: one already shown is left out. */
  idOf(record: T): string;
  /** Tells the rider, once a run, that records could not be read. */
  leftOutText(): string;
  /** Where the records live, when they outlive the screen; a list of its own otherwise. */
  data?: PageData<T>;
}

export class PagedList<T> {
  readonly data: PageData<T>;
  /**
   * The end row's ring turns: a further page is on its way or will be asked at the end of the
   * list. Off once an answer is refused or fails, or no page is due; on again at the end of the list.
   */
  loadingMore = true;
  /** The records of the latest page taken. */
  lastPage: T[] = [];
  /** The last page could not be had (a failure, or no connection): it is asked again. */
  private lastFailed = false;
  /** The end row's "no connection" line: the next page found the phone offline. */
  readonly offlineEnd = new SendGate(() => this.redraw());
  private listening: Promise<ListenerHandle> | undefined;
  private readonly options: PagedListOptions<T>;

  constructor(options: PagedListOptions<T>) {
    this.options = options;
    this.data = options.data ?? new PageData<T>();
  }

  get records(): T[] {
    return this.data.records;
  }

  get count(): number {
    return this.data.records.length;
  }

  get hasMore(): boolean {
    return this.data.hasMore;
  }

  /** The last page asked could not be had: an empty list then has not been loaded, not found empty. */
  get failed(): boolean {
    return this.lastFailed;
  }

  /** A page of the current run is on its way. */
  get asking(): boolean {
    return this.data.outstanding !== undefined && this.data.outstanding === this.data.run;
  }

  /**
   * The list is on screen: its pages redraw this screen, and a page that failed is asked again as
   * soon as the connection returns, without a tap.
   */
  attach(): void {
    this.data.view = this.options.screen;
    this.listening ??= this.options.services.platform.connectivity.addListener((status) => {
      if (status.usable) this.connectionReturned();
    });
  }

  /** The screen has closed; the records stay where they live. */
  detach(): void {
    if (this.data.view === this.options.screen) this.data.view = undefined;
    const listening = this.listening;
    this.listening = undefined;
    void listening?.then((handle) => handle.remove());
  }

  /** The hook of a returning connection: the page that could not be had is asked again. */
  connectionReturned(): void {
    // The listener may still hear an event on its way while the screen closes.
    if (this.lastFailed && this.listening && this.options.screen.mounted) void this.next();
  }

  /** A new run from the first page (a refresh, a filter, a search). */
  restart(placeholder?: boolean): void {
    this.data.restart(placeholder);
    this.offlineEnd.clear();
    this.loadingMore = true;
    this.lastFailed = false;
    this.lastPage = [];
  }

  /** The end-of-list trigger: the next page when one is due, or the one that could not be had. */
  atEnd(position: ScrollPosition): void {
    if (!this.options.screen.mounted || !atListEnd(position)) return;
    const wasLoadingMore = this.loadingMore;
    this.loadingMore = true;
    if (this.hasMore || this.lastFailed) void this.next();
    if (!wasLoadingMore) this.redraw();
  }

  /**
   * Asks for the page at the list's offset (by `ask`, or the list's own next page) and takes its
   * answer. Nothing is asked while a page of the run is outstanding. Resolves to how the answer
   * ended, or to nothing when no answer of the current run came (offline, outdated, not asked).
   */
  async next(ask: PageAsk<T> = this.options.next, onSent?: () => void): Promise<PageOutcome | undefined> {
    const { data, options } = this;
    const run = beginPage(data);
    if (run === undefined) return undefined;
    // Offline, a list with nothing to show yet gives way to the screen's retry view; one that shows
    // records keeps them and says at its end that the next page waits for the network.
    const gate = data.records.length === 0 ? options.screen : this.offlineEnd;
    if (!(await connected(gate, false))) {
      abandonPage(data, run);
      if (run === data.run) {
        this.lastFailed = true;
        this.loadingMore = false;
      }
      this.redraw();
      return undefined;
    }
    const request = run === data.run ? await ask(data.offset) : undefined;
    // A refresh or a filter made meanwhile has asked a page of its own: this one is not sent.
    if (run !== data.run) return undefined;
    if (!request) {
      abandonPage(data, run);
      this.loadingMore = false;
      this.redraw();
      return undefined;
    }
    let failure: unknown;
    const reply = await exchange(options.services, request.endpoint, request.params, {
      gate,
      onSent,
      outdated: () => run !== data.run,
      onFailure: (error) => (failure = error ?? new Error('The request failed')),
    });
    if (!settlePage(data, run)) return undefined;
    let outcome: PageOutcome;
    if (failure !== undefined) outcome = 'failed';
    else if (!reply) outcome = 'moved';
    else {
      try {
        outcome = this.take(reply, request);
      } catch (error) {
        // An answer that cannot be read as a page is a failure the rider reads too, in his words:
        // what was wrong with it goes to the log.
        failure = error;
        debugLog('Page left unread: ', String(error));
        showFailure(options.services, error, unreadablePageText);
        outcome = 'failed';
      }
    }
    this.lastFailed = outcome === 'failed';
    // A page that cannot be had still ends the waiting: the list stays usable and can be pulled.
    if (outcome !== 'taken') this.loadingMore = false;
    data.loading = false;
    request.settled?.(outcome, failure);
    this.redraw();
    return outcome;
  }

  private take(reply: Envelope, request: PageRequest<T>): PageOutcome {
    const { data } = this;
    const { answer } = reply;
    if (reply.refused) {
      // A refusal that says how many there are is believed; one that does not changes nothing.
      if (answer['total'] !== undefined) data.total = totalOf(answer['total']);
      return 'refused';
    }
    // An answer that does not say how many there are is the last page there is.
    const counted = answer['total'] !== undefined && answer['total'] !== null;
    data.total = totalOf(answer['total']);
    if (counted && data.offset >= data.total) {
      this.loadingMore = false;
      return 'taken';
    }
    const { records, failed } = parsePage(answer, request.build);
    this.lastPage = records;
    // Paging by offset meets a record twice when a new one is put in front of it between two pages,
    // or a page holds one twice: it shows once, where it was first shown.
    appendNew(data.records, records, this.options.idOf);
    // The page counts as received whatever it held, so the pages after it can still be reached.
    data.offset += PAGE_SIZE;
    if (failed > 0 && data.leftOut === 0) this.options.services.setSnackbar(this.options.leftOutText());
    data.leftOut += failed;
    return 'taken';
  }

  private redraw(): void {
    (this.data.view ?? this.options.screen).setState();
  }
}
