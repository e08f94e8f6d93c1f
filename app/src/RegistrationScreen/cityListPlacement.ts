import { useLayoutEffect, type RefObject } from 'react';
import { BOTTOM_BAR_CLASS } from '../kit/snackbar.tsx';

const TALLEST = 200;
const SHORTEST = 96;
const GAP = 8;

export interface ListRoom {
  /** Free height between the field's bottom and the first thing that covers the page below it. */
  below: number;
  /** Free height between the page's header and the field's top. */
  above: number;
}

/**
 * Where the suggestions go: under the field when they fit there (or when there is more room there
 * than above), otherwise above it; never taller than the room they get.
 */
export function placeList(room: ListRoom, natural: number): { above: boolean; maxHeight: number } {
  const wanted = Math.min(TALLEST, natural);
  const above = room.below < wanted && room.above > room.below;
  const space = above ? room.above : room.below;
  return { above, maxHeight: Math.max(SHORTEST, Math.min(TALLEST, space - GAP)) };
}

/** The room around the field, with the page's fixed bottom bar and the on-screen keyboard taken off. */
function measureRoom(list: HTMLElement, field: HTMLElement): ListRoom {
  const fieldBox = field.getBoundingClientRect();
  const viewport = window.visualViewport;
  let bottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  let top = viewport ? viewport.offsetTop : 0;
  // The list shows only inside the scrolling form, which ends where the Submit bar starts.
  const scroller = list.closest('.reg-form');
  if (scroller) {
    const box = scroller.getBoundingClientRect();
    bottom = Math.min(bottom, box.bottom);
    top = Math.max(top, box.top);
  }
  const bar = list.closest('.reg')?.querySelector(`.${BOTTOM_BAR_CLASS}`);
  if (bar) bottom = Math.min(bottom, bar.getBoundingClientRect().top);
  return { below: bottom - fieldBox.bottom, above: fieldBox.top - top };
}

/**
 * Keeps the open suggestion list where the rider sees it: out from under the fixed Submit bar and
 * the keyboard, again whenever the keyboard or the window changes size.
 */
export function useCityListPlacement(
  listRef: RefObject<HTMLElement | null>,
  fieldSelector: string,
  count: number,
): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    const holder = list?.parentElement;
    const field = holder?.querySelector<HTMLElement>(fieldSelector);
    if (!list || !holder || !field) return;
    const place = () => {
      const holderBox = holder.getBoundingClientRect();
      const fieldBox = field.getBoundingClientRect();
      const { above, maxHeight } = placeList(measureRoom(list, field), list.scrollHeight);
      list.style.maxHeight = `${maxHeight}px`;
      list.classList.toggle('reg-city-list-above', above);
      if (above) {
        list.style.top = 'auto';
        list.style.bottom = `${holderBox.bottom - fieldBox.top}px`;
      } else {
        list.style.top = `${fieldBox.bottom - holderBox.top}px`;
        list.style.bottom = 'auto';
      }
    };
    place();
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', place);
    viewport?.addEventListener('scroll', place);
    window.addEventListener('resize', place);
    // The form scrolls: the field moves against the bar.
    const scroller = list.closest('.reg-form');
    scroller?.addEventListener('scroll', place);
    return () => {
      viewport?.removeEventListener('resize', place);
      viewport?.removeEventListener('scroll', place);
      window.removeEventListener('resize', place);
      scroller?.removeEventListener('scroll', place);
    };
  }, [listRef, fieldSelector, count]);
}
