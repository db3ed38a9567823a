import type { NotificationCallback, NotificationCenter } from "../notification_center";

/**
 * Base of every screen's state. A state is created when its page opens and disposed when the
 * page closes; after that, late answers and timers change nothing on screen.
 */
export abstract class PageState {
  private redrawHandler: (() => void) | undefined;
  private readonly observerTokens: symbol[] = [];
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private _disposed = false;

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

  protected observe(hub: NotificationCenter, name: string, callback: NotificationCallback): void {
    this.observerTokens.push(hub.addObserver(name, (info) => this._disposed || callback(info)));
    this.hub = hub;
  }

  protected every(ms: number, tick: () => void): ReturnType<typeof setInterval> {
    const id = setInterval(() => this._disposed || tick(), ms);
    this.timers.add(id);
    return id;
  }

  protected cancel(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.timers.delete(id);
  }

  private hub: NotificationCenter | undefined;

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
