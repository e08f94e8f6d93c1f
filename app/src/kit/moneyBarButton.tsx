import { Icon } from './icon.tsx';
import './moneyCard.css';

/** A dark square button at the right of a money screen's app bar (sort, filter, view). */
export function MoneyBarButton({ label, icon, onPress }: { label: string; icon: string; onPress(): void }) {
  return (
    <button type="button" className="money-bar-button" aria-label={label} onClick={onPress}>
      <Icon icon={icon} />
    </button>
  );
}
