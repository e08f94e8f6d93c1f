import { useEffect, useRef, useState, type RefObject } from 'react';

/** "total" arrives as a number or as decimal text; a missing one counts as none. */
export function totalOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new Error(`"total" is not a whole number: ${JSON.stringify(value)}`);
}

/** Where a paged list is scrolled to, as its end-of-list trigger reads it. */
export interface ScrollPosition {
  pixels: number;
  maxScrollExtent: number;
}

/**
 * IonContent's own scroll element (a long list scrolls inside it, virtualised) and the scroll
 * position of that element, fed to `onScroll` as the rider moves. The element is absent until Ionic
 * has made it.
 */
export function useIonScrollElement(
  onScroll: (position: ScrollPosition) => void,
): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let alive = true;
    void content.current?.getScrollElement().then((element) => alive && setScrollParent(element));
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (!scrollParent) return;
    const listener = () =>
      onScroll({
        pixels: scrollParent.scrollTop,
        maxScrollExtent: scrollParent.scrollHeight - scrollParent.clientHeight,
      });
    scrollParent.addEventListener('scroll', listener, { passive: true });
    return () => scrollParent.removeEventListener('scroll', listener);
  }, [scrollParent, onScroll]);

  return [content, scrollParent];
}
