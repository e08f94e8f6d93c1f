import './kit.css';

/** The spinning ring of busy buttons and loading pages; its colour comes from `className`. */
export function ProgressRing({ className = '' }: { className?: string }) {
  return (
    <svg className={`kit-ring ${className}`.trim()} viewBox="0 0 48 48" role="progressbar" aria-busy="true">
      <circle className="kit-ring-arc" cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}
