import { Component, useContext, type ReactElement, type ReactNode } from 'react';
import { debugLog } from './log.ts';
import { getTranslated } from '../Helper/Session.ts';
import { NavigatorContext, type AppNavigator } from '../navigation/types.ts';

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

interface BoundaryProps {
  build: () => ReactElement;
  navigator: AppNavigator | null;
}

/**
 * One page of the stack, drawn inside its own error boundary: a fault while drawing it shows a
 * message and a way back on that page alone, and the rest of the app stays as it was.
 */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('A page could not be drawn: ', String(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return <Drawn build={this.props.build} />;
    const { navigator } = this.props;
    return (
      <div className="kit-page-failed" role="alert" data-testid="page-failed">
        <p>{text('PAGE_FAILED_LBL', 'This page could not be shown.')}</p>
        {navigator?.canPop() ? (
          <button type="button" className="kit-page-failed-button" onClick={() => void navigator.pop()}>
            {text('GO_BACK_LBL', 'Go Back')}
          </button>
        ) : (
          <button
            type="button"
            className="kit-page-failed-button"
            onClick={() => this.setState({ failed: false })}
          >
            {text('TRY_AGAIN_INT_LBL', 'Try Again')}
          </button>
        )}
      </div>
    );
  }
}

/** The page's own element is made inside the boundary, so a fault in making it is caught too. */
function Drawn({ build }: { build: () => ReactElement }) {
  return build();
}

function GuardedPage({ build }: { build: () => ReactElement }) {
  return <Boundary build={build} navigator={useContext(NavigatorContext)} />;
}

const pages = new WeakMap<() => ReactElement, () => ReactElement>();

/** The render function the stack is given for a page: the page inside its error boundary. */
export function guarded(build: () => ReactElement): () => ReactElement {
  const render = () => <GuardedPage build={build} />;
  pages.set(render, build);
  return render;
}

/** The page's own render function behind one that `guarded` made, so that a stack entry can be told. */
export function pageBuild(render: unknown): (() => ReactElement) | undefined {
  return typeof render === 'function' ? pages.get(render as () => ReactElement) : undefined;
}
