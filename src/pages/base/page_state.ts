import type { NotificationCallback, NotificationCenter } from "./notification_center";

type Timer = ReturnType<typeof setInterval>;

/**
 * Base of every screen's state. A state is created when its page opens and disposed when the
 * page closes. Disposing stops its timers and notification observers and drops its redraws; an
 * answer that arrives later still runs its handler (toasts, notifications, preferences,
 * `Global`), so the fields it changes must mean nothing once the page is gone.
 */
export abstract class PageState {
  private redrawHandler: (() => void) | undefined;
  private readonly observerTokens: symbol[] = [];
  private readonly timers = new Set<Timer>();
  private _disposed = false;
  private hub: NotificationCenter | undefined;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Wired by the view; tests may set it to count redraws. */
  attach(handler: (() => void) | undefined): void {
    this.redrawHandler = handler;
  }

  redraw(): void {
    if (!this._disposed) this.redrawHandler?.();
  }

  /** Opening work of the page (first loads, notification registrations). */
  open(): void | Promise<void> {}

  /** Registers an observer for as long as the page is open; a closed page registers none. */
  protected observe(hub: NotificationCenter, name: string, callback: NotificationCallback): void {
    if (this._disposed) return;
    this.observerTokens.push(hub.addObserver(name, (info) => this._disposed || callback(info)));
    this.hub = hub;
  }

  /** A timer that stops when the page closes; a late answer of a closed page starts none. */
  protected every(ms: number, tick: () => void): Timer | undefined {
    if (this._disposed) return undefined;
    const id = setInterval(() => this._disposed || tick(), ms);
    this.timers.add(id);
    return id;
  }

  protected cancel(id: Timer | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.timers.delete(id);
  }

  dispose(): void {
    this._disposed = true;
    for (const token of this.observerTokens.splice(0)) this.hub?.removeNotification(token);
    for (const id of this.timers) clearInterval(id);
    this.timers.clear();
    this.redrawHandler = undefined;
    this.onDispose();
  }

  protected onDispose(): void {}
}
