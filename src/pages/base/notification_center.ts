export type NotificationInfo = Record<string, unknown>;
export type NotificationCallback = (info: NotificationInfo) => void;

/**
 * Notifications by name. Several pages may observe one name at once (Home and the Me tab both
 * follow a sign-in, and a tab switch opens the new page before the old one closes), so each
 * observer is removed by its own token rather than by name.
 */
export class NotificationCenter {
  private static _instance: NotificationCenter | undefined;
  private readonly observers = new Map<string, Map<symbol, NotificationCallback>>();
  private readonly lastInfo = new Map<string, NotificationInfo>();

  static get instance(): NotificationCenter {
    NotificationCenter._instance ??= new NotificationCenter();
    return NotificationCenter._instance;
  }

  /** Registers `callback` under `name`; the returned token removes exactly this observer. */
  addObserver(name: string, callback: NotificationCallback): symbol {
    const token = Symbol(name);
    let entry = this.observers.get(name);
    if (!entry) {
      entry = new Map();
      this.observers.set(name, entry);
    }
    entry.set(token, callback);
    this.lastInfo.delete(name);
    return token;
  }

  /** Removes one observer (by its token) or, given a bare name, every observer of that name. */
  removeNotification(nameOrToken: string | symbol): void {
    if (typeof nameOrToken === "string") {
      this.observers.delete(nameOrToken);
      return;
    }
    for (const [name, entry] of this.observers) {
      if (entry.delete(nameOrToken) && entry.size === 0) this.observers.delete(name);
    }
  }

  /** Calls the observers of `name` at once, before returning; an unobserved name does nothing. */
  postNotification(name: string, info: NotificationInfo = {}): void {
    const entry = this.observers.get(name);
    if (!entry) return;
    this.lastInfo.set(name, info);
    for (const callback of [...entry.values()]) callback(info);
  }

  lastPosted(name: string): NotificationInfo | undefined {
    return this.lastInfo.get(name);
  }

  observerCount(name: string): number {
    return this.observers.get(name)?.size ?? 0;
  }
}

export const Notif = {
  loginSuccess: "loginSuccessNotif",
  bindDeviceSuccess: "bindDeviceSuccessNotif",
  addGroupSuccess: "addGroupSuccessNotif",
  imageCodeRefresh: "imageCodeRefreshNotif",
  bindDevSuccess: "bindDevSuccessNotif",
  bindSuccess: "bindSuccessNotif",
} as const;
