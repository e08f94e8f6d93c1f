import { IonNav } from '@ionic/react';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { guarded } from '../core/PageBoundary.tsx';
import { onBackAction } from '../core/backButton.ts';
import { NavigatorContext, type AppNavigator, type PageRoute } from './types.ts';

/** Priority of the navigator's own back handler: above Ionic's default, below the menu (99) and overlays (100). */
const NAVIGATOR_BACK_PRIORITY = 10;

export type RouteTable = Readonly<Record<string, () => ReactElement>>;

/**
 * The app's page stack over IonNav. Pages are render functions; the stack's moves mirror a phone
 * navigator's: push, replace, push a named route removing all, replace the whole stack, pop.
 */
class IonStackNavigator implements AppNavigator {
  private readonly nav: () => HTMLIonNavElement | null;
  private readonly routes: RouteTable;
  private readonly onRootBack: () => void;
  private depth = 1;

  constructor(nav: () => HTMLIonNavElement | null, routes: RouteTable, onRootBack: () => void) {
    this.nav = nav;
    this.routes = routes;
    this.onRootBack = onRootBack;
  }

  /** The stack's element; absent once the app has been taken off screen, when moves are dropped. */
  private element(): HTMLIonNavElement | undefined {
    return this.nav() ?? undefined;
  }

  private named(name: string): PageRoute {
    const build = this.routes[name];
    if (!build) throw new Error(`No route named ${name}`);
    return { build, name };
  }

  private async sync(nav: HTMLIonNavElement): Promise<void> {
    this.depth = await nav.getLength();
  }

  /**
   * Whether a page that stays on top is shown. It is terminal: until the app starts again every
   * other move is a no-op, so that nothing (the splash's move, a session's end, a pop) takes it away.
   */
  private onTop = false;
  /** The reset of the whole stack under way, if any, and the screen it leads to. */
  private resetting: { to: string | undefined; done: Promise<void> } | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Moves run one after the other, each on the stack as the one before left it: a move that reads the
   * stack's length and then changes it must not interleave with another.
   */
  private inTurn(move: () => Promise<void>): Promise<void> {
    this.moving += 1;
    const next = this.queue.then(move, move).finally(() => (this.moving -= 1));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Moves queued or running: while any is, the stack is in transition. */
  private moving = 0;

  /**
   * A push while the stack is in transition is dropped, whichever page either names: a second tap
   * lands before the first one's page is shown, and must not stack a second page over it. A page that
   * stays on top (the maintenance screen) is never dropped.
   */
  push(page: PageRoute): Promise<void> {
    if (this.moving > 0 && !page.staysOnTop) return this.queue.then(() => undefined);
    return this.inTurn(() => this.pushNow(page));
  }

  private async pushNow(page: PageRoute): Promise<void> {
    const nav = this.element();
    if (!nav) return;
    if (this.onTop) return;
    if (page.staysOnTop) this.onTop = true;
    this.depth += 1;
    await nav.push(guarded(page.build));
    await this.sync(nav);
  }

  replace(page: PageRoute): Promise<void> {
    return this.inTurn(() => this.replaceNow(page));
  }

  private async replaceNow(page: PageRoute): Promise<void> {
    const nav = this.element();
    if (!nav) return;
    if (this.onTop) return;
    const below = (await nav.getLength()) - 1;
    await nav.push(guarded(page.build));
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
    await this.sync(nav);
  }

  pushNamedAndRemoveAll(name: string): Promise<void> {
    return this.replaceAll(this.named(name));
  }

  /**
   * Several answers may end the session at once (the board's parallel requests): the first reset to
   * the login runs, the others while it runs are no-ops, as two resets of one stack would tear it
   * apart. A reset to another screen (the session ends during the splash's move home) follows it.
   */
  replaceAll(page: PageRoute): Promise<void> {
    const to = page.screen ?? page.name;
    if (this.resetting && to !== undefined && this.resetting.to === to) return this.resetting.done;
    const done = this.inTurn(() => this.reset(page)).finally(() => {
      if (this.resetting?.done === done) this.resetting = undefined;
    });
    this.resetting = { to, done };
    return done;
  }

  private async reset(page: PageRoute): Promise<void> {
    const nav = this.element();
    if (!nav) return;
    if (this.onTop) return;
    const below = await nav.getLength();
    await nav.push(guarded(page.build));
    if (below > 0) await nav.removeIndex(0, below, { animated: false });
    await this.sync(nav);
  }

  pop(): Promise<void> {
    return this.inTurn(() => this.popNow());
  }

  private async popNow(): Promise<void> {
    const nav = this.element();
    if (!nav || !this.canPop()) return;
    this.depth -= 1;
    await nav.pop();
    await this.sync(nav);
  }

  canPop(): boolean {
    return !this.onTop && this.depth > 1;
  }

  /** The hardware back button: pages that must not be left register above this and never pass on. */
  readonly onBackButton = (): Promise<unknown> | void => {
    if (this.canPop()) return this.pop();
    this.onRootBack();
  };
}

export interface StackNavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  /** Called once with the navigator, so that app-wide services can move the stack. */
  onReady?: (navigator: AppNavigator) => void;
  /** What back does on the last page (on the phone: leave the app). */
  onRootBack?: () => void;
  animated?: boolean;
}

export function StackNavigator({
  routes,
  initialRoute,
  onReady,
  onRootBack,
  animated = true,
}: StackNavigatorProps) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  // The root must stay the same function, or IonNav resets the stack on every redraw.
  const [navigator, root] = useMemo(() => {
    const stack = new IonStackNavigator(
      () => ref.current,
      routes,
      () => onRootBack?.(),
    );
    const build = routes[initialRoute];
    if (!build) throw new Error(`No route named ${initialRoute}`);
    return [stack, guarded(build)] as const;
    // The table and the first route are fixed for the app's run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const stopBackAction = onBackAction(NAVIGATOR_BACK_PRIORITY, navigator.onBackButton);
    onReady?.(navigator);
    return stopBackAction;
  }, [navigator, onReady]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={ref} root={root} animated={animated} swipeGesture={false} />
    </NavigatorContext.Provider>
  );
}
