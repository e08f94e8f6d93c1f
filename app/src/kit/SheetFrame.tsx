// The one bottom-sheet frame: the barrier over the page, the surface that slides up from the bottom
// edge, its heading and close disc, and for a working sheet a foot that stays in sight. A tap beside
// the sheet, its close control or the back action dismiss it.
import type { CSSProperties, ReactNode } from 'react';
import { useBackAction } from '../core/backButton.ts';
import { bottomSheetHandle, bottomsheetLabel, useBarrierTap } from './dialogs.tsx';
import './kit.css';

/** Above the page's own back action, with the platform's overlays. */
const SHEET_BACK_PRIORITY = 100;

export interface SheetFrameProps {
  /** The sheet's name for assistive technology, and its heading unless `top` takes its place. */
  label: string;
  onDismiss(): void;
  children: ReactNode;
  testId?: string;
  /** What stands at the top instead of the heading and the close disc. */
  top?: ReactNode;
  /**
   * A working sheet: the page stays in full view behind it (no dimming), the sheet reaches up to the
   * page's top bar, and its body scrolls between the top and this foot, which stays in sight.
   */
  foot?: ReactNode;
  /** Classes of the surface, for what the sheet's content needs of it (its type, its colours). */
  className?: string;
  style?: CSSProperties;
  /** Off where the page's own back handler closes this sheet in its turn among its overlays. */
  closesOnBack?: boolean;
}

export function SheetFrame({
  label,
  onDismiss,
  children,
  testId,
  top,
  foot,
  className,
  style,
  closesOnBack = true,
}: SheetFrameProps) {
  useBackAction(closesOnBack, SHEET_BACK_PRIORITY, onDismiss, { escape: true });
  const working = foot !== undefined;
  // The second tap of a double tap that opened the sheet lands beside it: it must not close it again.
  const barrier = useBarrierTap(onDismiss);
  const surface = ['kit-sheet', working ? 'kit-sheet-working' : '', className ?? ''].filter(Boolean);
  const barrierClass = [
    'kit-sheet-barrier',
    working ? 'kit-sheet-barrier-clear' : '',
    barrier.opening ? 'kit-dialog-opening' : '',
  ].filter(Boolean);
  return (
    <div className={barrierClass.join(' ')} onClick={barrier.onClick}>
      <div
        className={surface.join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        style={style}
      >
        {top ?? (
          <div className="kit-sheet-top">
            {bottomsheetLabel(label)}
            {bottomSheetHandle(onDismiss)}
          </div>
        )}
        {working ? (
          <>
            <div className="kit-sheet-body">{children}</div>
            <div className="kit-sheet-foot">{foot}</div>
          </>
        ) : (
          children
        )}
      </div>
    </div>
  );
}

/** The short bar at the top of a sheet that says it can be dragged. */
export function SheetGrip() {
  return <div className="kit-sheet-grip" aria-hidden="true" />;
}
