import { useEffect, useState, useSyncExternalStore } from 'react';
import { translationTable } from '../Localization/demo_localization.ts';

/**
 * The state of one screen: plain fields and the screen's operations. Only an explicit `setState`
 * redraws, so a field changed without it stays unseen until the next redraw.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Runs `mutate` (when given) and redraws the screen. Does nothing to a closed screen but the change. */
  setState(mutate?: () => void): void {
    mutate?.();
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Called once when the screen closes: release timers, controllers and listeners here. */
  dispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** Makes the screen's state once, keeps the view in step with it and with the language in use. */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state] = useState(factory);
  useSyncExternalStore(state.subscribe, state.snapshot);
  useSyncExternalStore(translationTable.subscribe, translationTable.version);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
