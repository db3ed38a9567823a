/** What the app needs of a service worker registration (workbox-window's `Workbox`). */
export interface WorkerRegistration {
  addEventListener(type: "waiting" | "controlling", listener: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

/**
 * A new version of the app, installed beside the running one and waiting. The user decides
 * when it takes over: a tap lets the waiting worker take control, then the page reloads on it.
 */
export class AppUpdate {
  private readonly listeners = new Set<() => void>();
  private registration: WorkerRegistration | undefined;
  private accepted = false;
  /** Another tab let the new version take over: this page only needs reloading. */
  private takenOver = false;
  available = false;

  constructor(private readonly reload: () => void = () => location.reload()) {}

  /** Follows one registration; a failed registration only means no offline copy. */
  async watch(registration: WorkerRegistration): Promise<void> {
    this.registration = registration;
    registration.addEventListener("waiting", () => this.offer());
    registration.addEventListener("controlling", () => {
      if (this.accepted) this.reload();
      else {
        this.takenOver = true;
        this.offer();
      }
    });
    await registration.register().catch(() => {});
  }

  /** The prompt's tap. */
  accept(): void {
    if (!this.available) return;
    if (this.takenOver) {
      this.reload();
      return;
    }
    this.accepted = true;
    this.registration?.messageSkipWaiting();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.available;

  private offer(): void {
    this.available = true;
    for (const listener of this.listeners) listener();
  }
}

export const appUpdate = new AppUpdate();
