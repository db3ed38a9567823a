import { cloudOfflineOutline } from "ionicons/first-screen-icons";
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type FunctionComponent,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from "react";
import { IonIcon } from "./core_elements";
import "./lazy_chunk.css";

const LOAD_FAILED = "页面加载失败";
const RETRY = "重试";

/**
 * A page whose code loads with its own chunk. A failed load is forgotten: `React.lazy` keeps a
 * rejected import for good, so after a failure `renew` makes a new lazy component, and the next
 * render of it (重试, or opening the page again) imports afresh.
 */
class LazyChunk<P extends object> {
  private pending: Promise<ComponentType<P>> | undefined;
  private current: LazyExoticComponent<ComponentType<P>>;
  private failed = false;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.current = this.fresh();
  }

  get Page(): LazyExoticComponent<ComponentType<P>> {
    return this.current;
  }

  /**
   * Only on a deliberate new attempt: React renders a failed subtree again on its own, and a
   * fresh import on each of those would never end.
   */
  renew(): void {
    if (!this.failed) return;
    this.failed = false;
    this.current = this.fresh();
  }

  /** Fetches the code ahead of need; a failure here only means the page tries again later. */
  preload(): void {
    this.fetch().catch(() => {});
  }

  private fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  private fresh(): LazyExoticComponent<ComponentType<P>> {
    return lazy(async () => {
      try {
        return { default: await this.fetch() };
      } catch (error) {
        this.failed = true;
        throw error;
      }
    });
  }
}

/** In place of a page whose code did not arrive; the rest of the app keeps working. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <IonIcon className="load-failed__icon" icon={cloudOfflineOutline} aria-hidden="true" />
      <p className="load-failed__text">{LOAD_FAILED}</p>
      <button type="button" className="load-failed__retry" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  failed: (retry: () => void) => ReactNode;
  /** Prepares a new attempt: when the page opens and when 重试 is tapped. */
  renew: () => void;
}

/** Catches what a lazy page throws while loading or drawing, and offers to try again. */
class LoadBoundary extends Component<BoundaryProps, { error: boolean }> {
  override state = { error: false };

  constructor(props: BoundaryProps) {
    super(props);
    props.renew();
  }

  static getDerivedStateFromError(): { error: boolean } {
    return { error: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The notice is the report; the error goes to the console for whoever debugs it.
    console.error(error);
  }

  private readonly retry = (): void => {
    this.props.renew();
    this.setState({ error: false });
  };

  override render(): ReactNode {
    return this.state.error ? this.props.failed(this.retry) : this.props.children;
  }
}

/** Renders the chunk's current lazy component, so that a retry renders a fresh one. */
function ChunkView<P extends object>({ chunk, props }: { chunk: LazyChunk<P>; props: P }) {
  const Page = chunk.Page as ComponentType<P>;
  return <Page {...props} />;
}

export type ChunkPage<P extends object> = FunctionComponent<P> & { preload(): void };

/**
 * A lazily loaded page under its own boundary: `fallback` while the code loads, `frame` around
 * the failure notice (a pushed page keeps its title bar and back arrow).
 */
export function chunkPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  frame: (notice: ReactNode) => ReactNode = (notice) => notice,
): ChunkPage<P> {
  const chunk = new LazyChunk(load);
  const Loaded = (props: P) => (
    <LoadBoundary renew={() => chunk.renew()} failed={(retry) => frame(<LoadFailed onRetry={retry} />)}>
      <Suspense fallback={fallback}>
        <ChunkView chunk={chunk} props={props} />
      </Suspense>
    </LoadBoundary>
  );
  return Object.assign(Loaded, { preload: () => chunk.preload() });
}
