// The rows of a paged list, virtualised inside the scroll element of Ionic's content element, with the row that
// ends it while more is due. A list shorter than the screen cannot be scrolled to its end, so it
// counts as being there: the end trigger fires as its height settles.
// The content is Ionic's own element, defined here rather than through @ionic/react: there its code
// (the scroll element and its events) would travel with the login screen, which has no paged list.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { createElement, useCallback, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { getTranslated } from '../Helper/Session.ts';
import type { PagedList } from '../core/pagedList.ts';
import { useIonScrollElement, type ScrollPosition } from '../core/paging.ts';
import { PullToRefresh } from './pullToRefresh.tsx';
import { shimmer } from './placeholders.tsx';
import { NoConnectionLine, NoInternet, type RetryHost } from './widgets.tsx';
import { online, type SendGate } from '../core/exchange.ts';
import './orderCard.css';

defineContent();

/** The paged list as its rows read it: how many, whether more is due, and its end trigger. */
export type ShownList = Pick<PagedList<unknown>, 'count' | 'hasMore' | 'loadingMore' | 'atEnd' | 'failed'> &
  Partial<Pick<PagedList<unknown>, 'offlineEnd'>>;

export interface PagedRowsProps {
  /** Absent until Ionic has made it: nothing is drawn till then. */
  scrollParent: HTMLElement | null;
  list: ShownList;
  /** The class of the "No Items Found" line of an empty list. */
  emptyClass: string;
  row(index: number): ReactNode;
  /** Rows redraw only when this changes: a record written elsewhere must show on its row. */
  context?: unknown;
}

export function PagedRows(props: PagedRowsProps) {
  if (props.list.count === 0 && props.list.failed) return <NotLoaded {...props} />;
  if (props.list.count === 0) {
    return <p className={props.emptyClass}>{getTranslated(undefined, 'noItem') ?? 'No Items Found'}</p>;
  }
  return props.scrollParent && <Rows {...props} scrollParent={props.scrollParent} />;
}

function Rows({ scrollParent, list, row, context }: PagedRowsProps & { scrollParent: HTMLElement }) {
  const count = list.count;
  const onHeightChange = () =>
    requestAnimationFrame(() => {
      if (scrollParent.scrollHeight <= scrollParent.clientHeight + 1) {
        list.atEnd({ pixels: 0, maxScrollExtent: 0 });
      }
    });
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      totalCount={count + (list.hasMore ? 1 : 0)}
      increaseViewportBy={400}
      totalListHeightChanged={(height) => height > 0 && onHeightChange()}
      context={context}
      itemContent={(index) =>
        index < count ? row(index) : <ListEnd busy={list.loadingMore} offline={list.offlineEnd} />
      }
    />
  );
}

/**
 * A list whose first page could not be had is not an empty one: it says so, and Try Again asks the
 * page again (as pulling down or a returning connection do).
 */
function NotLoaded({ list, emptyClass }: PagedRowsProps) {
  return (
    <div className={`${emptyClass} kit-list-failed`} data-testid="list-not-loaded">
      <p>{getTranslated(undefined, 'LIST_NOT_LOADED_LBL') ?? 'This list could not be loaded.'}</p>
      <button
        type="button"
        className="kit-list-retry"
        disabled={list.loadingMore}
        onClick={() => list.atEnd({ pixels: 0, maxScrollExtent: 0 })}
      >
        {getTranslated(undefined, 'TRY_AGAIN_INT_LBL') ?? 'Try Again'}
      </button>
    </div>
  );
}

/**
 * The row after the last one while more is due; its ring turns while a page is asked, and its line
 * says when the page waits for the network.
 */
export function ListEnd({ busy, offline }: { busy: boolean; offline?: SendGate }) {
  return (
    <div className="order-list-end" data-testid="list-end">
      {!busy && offline && <NoConnectionLine gate={offline} />}
      {busy && (
        <span className="order-list-ring" aria-label={getTranslated(undefined, 'LOADING_LBL') ?? 'Loading'} />
      )}
    </div>
  );
}

/** A screen's paged list: what `_scrollListener` and `_refresh` of its state are for. */
export interface PagedListHost {
  _scrollListener(position: ScrollPosition): void;
  /** Absent on a list that is not pulled to refresh. */
  _refresh?(): Promise<void>;
}

/**
 * A pull while offline keeps the list as it is: starting over would only trade the records shown for
 * the retry view, and the offline line says why nothing happens.
 */
async function refreshOnline(host: PagedListHost): Promise<void> {
  if (await online()) await host._refresh?.();
}

/**
 * Ionic's content element with pull-to-refresh (when the host refreshes) around a paged list;
 * `children` gets the element's own scroll element, absent until Ionic has made it, for the rows to
 * scroll in.
 */
export function PagedContent({
  host,
  className,
  pullMin,
  children,
}: {
  host: PagedListHost;
  className: string;
  pullMin?: number;
  children: (scrollParent: HTMLElement | null) => ReactNode;
}) {
  const onScroll = useCallback((position: ScrollPosition) => host._scrollListener(position), [host]);
  const [content, scrollParent] = useIonScrollElement(onScroll);
  return createElement(
    'ion-content',
    // The app's own main is the page's one landmark; Ionic would make each list a second main inside it.
    { ref: content, class: className, role: 'none' },
    host._refresh && <PullToRefresh pullMin={pullMin} onRefresh={() => refreshOnline(host)} />,
    children(scrollParent),
  );
}

/**
 * What a list screen shows before its list: the retry view while offline, the shimmer while the first
 * page is on its way; nothing once the list itself can show.
 */
export function listPlaceholder(
  host: RetryHost & { networkAvailable: boolean },
  fillClass: string,
  loading: boolean,
  shimmerClass?: string,
): ReactNode | undefined {
  if (!host.networkAvailable) {
    return (
      <div className={fillClass}>
        <NoInternet host={host} fallbackTitle="Try Again" />
      </div>
    );
  }
  if (loading)
    return <div className={shimmerClass ? `${fillClass} ${shimmerClass}` : fillClass}>{shimmer()}</div>;
  return undefined;
}
