// The start script: the build writes it into index.html, where it runs as the page is parsed,
// long before the app's code has arrived on a slow line. When a sign-in is stored, it sends the
// requests the app starts with, exactly as the app will send them and in the same order, and
// leaves their pending answers in `window.__earlyRequests`; the app's clients take each one
// only when their own request is the same (`http/early_requests.ts`). It refers to nothing but
// `window` and the language's own objects, and it must stay small: it is inline in every start.
import type { EarlyRequest } from "./http/early_requests";

(() => {
  const FORM = "application/x-www-form-urlencoded";
  try {
    // The prompts' harness starts no shell, and on a phone the sign-in is in the native stores.
    const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (window.location.hash === "#harness" || native?.isNativePlatform?.()) return;
    const storage = window.localStorage;
    // The stored token, as the preferences keep a text ("string:" and its JSON).
    const raw = storage.getItem("CapacitorStorage.access_token") ?? "";
    const colon = raw.indexOf(":");
    if (raw.slice(0, colon) !== "string") return;
    const token: unknown = JSON.parse(raw.slice(colon + 1));
    if (typeof token !== "string" || token === "") return;

    const base = window.document.baseURI;
    const sent: EarlyRequest[] = [];
    window.__earlyRequests = sent;
    const send = (address: string, init: RequestInit): Promise<Response> => {
      const controller = new AbortController();
      const answer = window.fetch(address, { ...init, signal: controller.signal });
      // An answer nobody takes must not be reported as unhandled.
      answer.catch(() => {});
      sent.push({
        url: new URL(address, base).href,
        init,
        answer,
        abort: (reason) => controller.abort(reason),
      });
      return answer;
    };

    const settingsOf = (text: string | null): Record<string, unknown> | undefined => {
      try {
        const value: unknown = JSON.parse(text ?? "");
        return value !== null && typeof value === "object" && !Array.isArray(value)
          ? (value as Record<string, unknown>)
          : undefined;
      } catch {
        return undefined;
      }
    };

    // Only to the cloud that a config.json named, as the app's clients do.
    const loads = (settings: Record<string, unknown> | undefined) => {
      const cloud = settings?.cloudApiBase;
      if (typeof cloud !== "string" || cloud === "") return;
      const post = (path: string, authorization: string, body?: string) =>
        send(cloud + path, {
          method: "POST",
          headers:
            body === undefined
              ? { Authorization: authorization, contentType: FORM }
              : { Authorization: authorization, contentType: FORM, "Content-Type": FORM },
          body,
          redirect: "follow",
        });
      // The shell's account request goes before the stored token is in the client: with its
      // default token. Home's three loads carry the stored one, with form bodies.
      const defaultToken = settings?.defaultAuthToken;
      post("/web/merch/getMerchInfo", typeof defaultToken === "string" ? defaultToken : "");
      post("/web/merchdevice/listDevice", token);
      post("/web/merchdevice/deviceMonitor", token);
      post("/web/order/platformOrderGroup", token, "platformId=1001");
    };

    // The settings the app last started with, else config.json itself (index.html's preload
    // of it), whose answer the app's loader takes once these requests are on their way.
    const configAddress = new URL("config.json", base).href;
    const kept = settingsOf(storage.getItem(`kept ${configAddress}`));
    if (kept) {
      loads(kept);
      return;
    }
    const config = window
      .fetch("config.json", { cache: "no-store", mode: "cors", credentials: "same-origin" })
      .then(async (res) => {
        try {
          if (res.ok) loads(settingsOf(await res.clone().text()));
        } catch {}
        return res;
      });
    config.catch(() => {});
    sent.push({
      url: configAddress,
      init: { cache: "no-store", mode: "cors", credentials: "same-origin" },
      answer: config,
      abort: () => {},
    });
  } catch {
    // Without storage or with a damaged value the app sends its requests itself.
  }
})();
