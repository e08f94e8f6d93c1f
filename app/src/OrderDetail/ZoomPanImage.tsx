/*
 * Shows one image under a CSS transform and turns pointer and wheel input into new values of that
 * transform. Pointers that are down are kept in refs, in coordinates measured from the frame's
 * centre, and only the resulting view is React state, so tracking a finger costs no render by
 * itself. A press or a lift takes a fresh baseline, and each move works out the view from that
 * baseline rather than from the previous move. The limits and zoom arithmetic are left to the
 * functions of zoomPan.ts, which receive the frame's size with each call.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import { doubleTap, fitted, panBy, zoomAt, type View } from './zoomPan.ts';

/** Two taps closer together than this (in time and place) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

interface Point {
  x: number;
  y: number;
}

interface Gesture {
  /**
   * The view as it stood when the baseline was taken; moves read it and leave it unchanged, so
   * small errors don't add up over a long drag.
   */
  view: View;
  /** The fingers' midpoint and spread when the gesture (or its latest change of fingers) began. */
  mid: Point;
  spread: number;
}

export interface ZoomPanImageProps {
  src: string;
  alt: string;
  onLoad?: () => void;
  onError?: () => void;
}

/** A picture fitted inside its frame that zooms by pinch, double tap or wheel and pans once zoomed. */
export function ZoomPanImage({ src, alt, onLoad, onError }: ZoomPanImageProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Keyed by pointerId. A Map keeps insertion order even when a key is set again, so the first two
  // entries stay the same two fingers during a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const lastTap = useRef<{ at: number; point: Point } | undefined>(undefined);
  /** Where a single finger went down, while it may still be a tap (no second finger, hardly moved). */
  const tapStart = useRef<Point | undefined>(undefined);
  const [view, setView] = useState<View>(fitted);

  /** A point of the page measured from the frame's centre, and the frame's size. */
  const measure = (clientX: number, clientY: number) => {
    // The frame is measured, not the image: the transform sits on the image, so zooming doesn't
    // shift the origin. With the frame's left edge at 20 and a width of 300, a clientX of 200
    // gives x = 30.
    const box = frame.current!.getBoundingClientRect();
    return {
      point: { x: clientX - box.left - box.width / 2, y: clientY - box.top - box.height / 2 },
      width: box.width,
      height: box.height,
    };
  };

  const fingers = () => {
    const points = [...pointers.current.values()];
    // At least one pointer must be down, or this divides by zero; restart checks the size and
    // onPointerMove requires a tracked pointer.
    const mid = {
      x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
      y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
    };
    // A single finger has spread 0, which onPointerMove takes as "pan only". A third finger moves
    // the midpoint but not the spread.
    const spread = points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
    return { mid, spread };
  };

  const restart = (current: View) => {
    // Adding or lifting a finger makes the midpoint jump. Taking a new baseline at that moment
    // keeps the picture from jumping with it.
    gesture.current = pointers.current.size > 0 ? { view: current, ...fingers() } : undefined;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming when the finger slides off the frame; without
    // it the pointer could stay in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const { point } = measure(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    tapStart.current = pointers.current.size === 1 ? point : undefined;
    restart(view);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    const { point, width, height } = measure(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    const down = tapStart.current;
    // More than 10 px from where the finger landed makes it a drag, and coming back doesn't make
    // it a tap again.
    if (down && Math.hypot(point.x - down.x, point.y - down.y) > DOUBLE_TAP_PX / 3)
      tapStart.current = undefined;
    const start = gesture.current;
    const now = fingers();
    let next = start.view;
    if (start.spread > 0 && now.spread > 0) {
      // Fingers going from 100 px to 150 px apart zoom by 1.5 around the starting midpoint; the
      // pan below then adds how far the midpoint itself has moved.
      next = zoomAt(next, now.spread / start.spread, start.mid.x, start.mid.y, width, height);
    }
    setView(panBy(next, now.mid.x - start.mid.x, now.mid.y - start.mid.y, width, height));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Also handles pointercancel. An unknown pointer is ignored, so one release can't be counted
    // twice.
    if (!pointers.current.delete(event.pointerId)) return;
    restart(view);
    // Read before tapStart is cleared on the next line; a cancelled touch never counts as a tap.
    const wasTap = tapStart.current !== undefined && event.type !== 'pointercancel';
    tapStart.current = undefined;
    if (pointers.current.size > 0 || !wasTap) return;
    const { point, width, height } = measure(event.clientX, event.clientY);
    const previous = lastTap.current;
    const now = Date.now();
    if (
      previous &&
      now - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < DOUBLE_TAP_PX
    ) {
      // Forgetting the pair makes a quick third tap the first of a new pair instead of another
      // double tap.
      lastTap.current = undefined;
      setView(doubleTap(view, point.x, point.y, width, height));
    } else {
      lastTap.current = { at: now, point };
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const { point, width, height } = measure(event.clientX, event.clientY);
    // The exponential keeps the factor positive and makes opposite turns cancel: deltaY -100 gives
    // about 1.40 and +100 about 0.72, whose product is 1.
    setView(zoomAt(view, Math.exp(-event.deltaY / 300), point.x, point.y, width, height));
  };

  return (
    <div
      ref={frame}
      className="cod-zoom-frame"
      data-testid="zoom-frame"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <img
        className="cod-zoom-image"
        src={src}
        alt={alt}
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
