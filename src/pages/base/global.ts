/** The shared sign-in state. Screens read it while drawing; every setter notifies them. */
export class Global {
  userName = "";
  loginName = "";
  isLogin = 0;
  devKey = "";
  devSecret = "";
  apiAddr = "";
  devId = "";

  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every setter call, so that a snapshot reader redraws even for an equal value. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  setUserName(value: string): void {
    this.userName = value;
    this.notify();
  }
  setLoginName(value: string): void {
    this.loginName = value;
    this.notify();
  }
  setIsLogin(value: number): void {
    this.isLogin = value;
    this.notify();
  }
  setDevKey(value: string): void {
    this.devKey = value;
    this.notify();
  }
  setDevSecret(value: string): void {
    this.devSecret = value;
    this.notify();
  }
  setApiAddr(value: string): void {
    this.apiAddr = value;
    this.notify();
  }
  setDevId(value: string): void {
    this.devId = value;
    this.notify();
  }
  /** Keeps nothing: the token lives in the cloud client and the secure store. */
  setAccessToken(_token: string): void {
    this.notify();
  }
}
