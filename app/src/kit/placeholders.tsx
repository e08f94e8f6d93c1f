// What stands in while something loads: the list shimmer, the rider's and a product's picture.
import { asset } from './widgets.tsx';
import './kit.css';

function ShimmerRow() {
  return (
    <div className="kit-shimmer-row">
      <div className="kit-shimmer-shape kit-shimmer-block" />
      <div className="kit-shimmer-bars">
        <div className="kit-shimmer-shape kit-shimmer-bar-title" />
        <div className="kit-shimmer-shape kit-shimmer-bar" />
        <div className="kit-shimmer-shape kit-shimmer-bar kit-shimmer-bar-100" />
        <div className="kit-shimmer-shape kit-shimmer-bar kit-shimmer-bar-20" />
      </div>
    </div>
  );
}

const shimmerRows = Array.from({ length: 10 }, (_, index) => index);

/** The loading placeholder of lists. */
export function shimmer() {
  return (
    <div className="kit-shimmer" aria-busy="true">
      {shimmerRows.map((row) => (
        <ShimmerRow key={row} />
      ))}
    </div>
  );
}

/** Stands in for the rider's photo when there is none. */
export function imagePlaceHolder() {
  return (
    <svg className="kit-image-placeholder" viewBox="0 0 24 24" width="62" height="62" aria-hidden="true">
      <path
        fillRule="evenodd"
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM12 5.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM12 14c-2.9 0-5.4 1.3-6.6 3.3A8 8 0 0 0 12 20a8 8 0 0 0 6.6-2.7C17.4 15.3 14.9 14 12 14z"
      />
    </svg>
  );
}

/** Shown while a product picture loads, and in its place when it fails. */
export function placeHolder(className?: string) {
  return (
    <img
      className={className ? `kit-placeholder ${className}` : 'kit-placeholder'}
      src={asset('assets/images/png/placeholder.png')}
      alt=""
    />
  );
}
