import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useState,
} from 'react';
import { useNavigator } from './navigator';
import './load_failure.css';

const MESSAGE = '页面加载失败，请检查网络后重试';

/** The message in place of a screen whose code did not load, with a retry and, on a pushed screen, a way back. */
export function LoadFailure({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  return (
    <div className="lftj-load-failure" role="alert">
      <p className="lftj-load-failure-text">{MESSAGE}</p>
      <div className="lftj-load-failure-actions">
        {onBack && (
          <button type="button" className="lftj-load-failure-back" onClick={onBack}>
            返回
          </button>
        )}
        <button type="button" className="lftj-load-failure-retry" onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

/**
 * A lazily loaded component whose failed load can be tried again. A lazy component keeps its first outcome for
 * good, a failure too, so trying again takes a fresh one over the same loader; `Component` stays the same
 * component and draws whichever is current. Code loaded ahead (`preload`) is drawn directly: a lazy component
 * suspends at its first drawing even when its code is there, and its place shows the fallback meanwhile.
 */
export class RetryableLazy<P extends object> {
  private current: LazyExoticComponent<ComponentType<P>>;
  private failed = false;
  private loaded: ComponentType<P> | null = null;

  constructor(private readonly load: () => Promise<{ default: ComponentType<P> }>) {
    this.current = this.fresh();
  }

  readonly Component = (props: P): ReactNode => {
    // Chosen once per showing: changing it under a drawn page would build the page anew.
    const [Current] = useState<ComponentType<P>>(() => this.loaded ?? this.current);
    return <Current {...props} />;
  };

  /** Fetches the code before it is first shown, so that showing draws it in the first frame. */
  preload(): void {
    this.load().then(
      (module) => {
        this.loaded = module.default;
      },
      () => {},
    );
  }

  /** Loads the code again if the last load failed; a loaded one is kept. */
  reloadIfFailed(): void {
    if (!this.failed) return;
    this.failed = false;
    this.current = this.fresh();
  }

  private fresh(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() =>
      this.load().catch((error: unknown) => {
        this.failed = true;
        throw error;
      }),
    );
  }
}

interface BoundaryProps {
  children: ReactNode;
  /** Called before the children are drawn again (a retry of their failed code). */
  onRetry: () => void;
}

/**
 * Catches a part of the screen whose code failed to load (a chunk fetched without a connection, before the service
 * worker holds it) and shows the message with a retry, so the rest of the app stays as it was instead of the
 * whole tree being taken down to a blank page.
 */
export class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log(`页面加载失败: ${error}`);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <LoadFailure onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * A pushed screen whose code failed to load: the message with a retry and a way back; once a retry loads it, the
 * screen itself in the same place.
 */
export function RetryScreen({ load }: { load: () => Promise<ReactNode> }) {
  const navigator = useNavigator();
  const [screen, setScreen] = useState<ReactNode>(null);
  const [trying, setTrying] = useState(false);
  if (screen !== null) return screen;
  const retry = () => {
    if (trying) return;
    setTrying(true);
    load()
      .then(setScreen)
      .catch((error: unknown) => console.log(`页面加载失败: ${error}`))
      .finally(() => setTrying(false));
  };
  return (
    <div className="lftj-load-failure-screen">
      <LoadFailure onRetry={retry} onBack={() => navigator.maybePop()} />
    </div>
  );
}

/** A pushed screen's code, or the retry screen in its place when it does not load. */
export function screenOrRetry(load: () => Promise<ReactNode>): Promise<ReactNode> {
  return load().catch((error: unknown) => {
    console.log(`页面加载失败: ${error}`);
    return <RetryScreen load={load} />;
  });
}
