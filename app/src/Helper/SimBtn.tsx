import '../kit/kit.css';

export interface SimBtnProps {
  title?: string;
  /** Part of the screen width the button takes; the screens use 0.8. */
  widthFraction?: number;
  onPress?: () => void;
}

/** The plain action button; its width follows the screen's width as it is now. */
export function SimBtn({ title, widthFraction = 0.8, onPress }: SimBtnProps) {
  return (
    <button
      type="button"
      className="kit-sim-btn"
      style={{ width: `${widthFraction * 100}vw` }}
      onClick={onPress}
    >
      {title}
    </button>
  );
}
