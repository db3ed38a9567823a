/*
 * Checks how deployment settings travel from raw JSON into the settings object that requests are
 * checked against. The cases go from key filtering, through address matching, to a ConfigLoader
 * that picks between a fetched file, a kept copy and the built-in values. Network and storage are
 * stood in for by small in-memory functions, and the loaders built here write to a target of their
 * own. The one state that cases reach across is the module's: mayReach reads the shared config and
 * calls the hook that follow installs.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ADDRESS_KEYS,
  type AppConfig,
  applyConfig,
  builtInConfig,
  ConfigLoader,
  defaultConfig,
  isNamedAddress,
  type KeptConfig,
  mayReach,
  storageKeep,
} from "./config";

/**
 * applyConfig writes into the object it is given and defaultConfig is frozen, so each call needs a
 * writable copy. The clone is deep, which also keeps the nested phone lists apart.
 */
const fresh = (): AppConfig => structuredClone(defaultConfig) as AppConfig;

describe("runtime configuration", () => {
  it("takes every known key of the right type and keeps the defaults for the rest", () => {
    const target = applyConfig(
      {
        cloudApiBase: "https://cloud.example",
        smsAppKey: 42,
        supportPhones: { tech: ["1", "2"], business: ["3", "4"] },
        unknown: "x",
      },
      fresh(),
    );
    expect(target.cloudApiBase).toBe("https://cloud.example");
    // The default for this key is text, so the number 42 fails isText and the key is passed over,
    // not converted.
    expect(target.smsAppKey).toBe(defaultConfig.smsAppKey);
    expect(target.supportPhones).toEqual({ tech: ["1", "2"], business: ["3", "4"] });
    // The loop in applyConfig runs over the keys of defaultConfig, so a key found in the raw
    // object alone is never looked at.
    expect(target).not.toHaveProperty("unknown");
  });

  it("takes the time limits as positive whole milliseconds only", () => {
    expect(applyConfig({ connectTimeoutMs: 1500, receiveTimeoutMs: 900 }, fresh())).toMatchObject({
      connectTimeoutMs: 1500,
      receiveTimeoutMs: 900,
    });
    // Number.isInteger does not convert, so the text "1500" fails just as 1.5 and null do; 0 and
    // -1 are integers but fail the test for being above zero. The 5000 expected is the default
    // left untouched.
    for (const bad of ["1500", 0, -1, 1.5, null]) {
      expect(applyConfig({ connectTimeoutMs: bad }, fresh()).connectTimeoutMs).toBe(5000);
    }
  });

  it.each([
    ["a missing group", { tech: ["1", "2"] }],
    ["a group of one", { tech: ["1"], business: ["3", "4"] }],
    ["numbers", { tech: [1, 2], business: ["3", "4"] }],
  ])("ignores support phones with %s", (_case, supportPhones) => {
    // Phones are taken as a whole or not at all. In the first row tech is a good pair, yet without
    // business nothing is copied, so the two groups never come from different sources.
    expect(applyConfig({ supportPhones }, fresh()).supportPhones).toEqual(defaultConfig.supportPhones);
  });
});

describe("addresses a build may send to", () => {
  it("a production build names none before config.json; the development server names the local cloud", () => {
    const production = builtInConfig(false);
    for (const key of ADDRESS_KEYS) expect(production[key], key).toBe("");
    // The URL itself parses, but every base is now empty, and an empty base matches nothing.
    expect(isNamedAddress(`${defaultConfig.cloudApiBase}/web/merch/getMerchInfo`, production)).toBe(false);
    expect(production.connectTimeoutMs).toBe(defaultConfig.connectTimeoutMs);
    expect(builtInConfig(true)).toEqual(defaultConfig);
  });

  // The FAQ base ends in a slash to exercise its trimming. The main site base parses as a URL but
  // is neither http nor https, so it names nothing, not even the identical string in the last row
  // below.
  const settings = {
    ...builtInConfig(false),
    cloudApiBase: "https://cloud.example",
    faqApiBase: "https://help.example/faq/",
    mainSiteBase: "javascript:alert(1)",
  };
  // The origin must be equal, so another scheme, port or host fails. The path is compared by whole
  // segments: "/faq/" is trimmed to "/faq", which admits "/faq" and "/faq/api_faq.php" but not
  // "/faqs/x". A relative URL does not parse without a base and counts as unnamed.
  it.each([
    ["https://cloud.example/web/merch/getMerchInfo", true],
    ["https://cloud.example", true],
    ["https://help.example/faq/api_faq.php?id=1", true],
    ["https://help.example/faq", true],
    ["https://help.example/faqs/x", false],
    ["https://help.example/other", false],
    ["http://cloud.example/web/x", false],
    ["https://cloud.example:8443/web/x", false],
    ["https://cloud.example.evil.net/web/x", false],
    ["/web/merch/getMerchInfo", false],
    ["javascript:alert(1)", false],
  ])("%s: %s", (url, named) => {
    expect(isNamedAddress(url, settings)).toBe(named);
  });
});

/** A kept copy in memory. */
function memoryKeep(text: string | null = null): KeptConfig & { text: string | null } {
  // Both functions go through this one object, so a test holding it sees in text whatever the
  // loader wrote last.
  const keep = {
    text,
    read: () => keep.text,
    write: (value: string) => {
      keep.text = value;
    },
  };
  return keep;
}

/**
 * Text goes out as it is, which lets a case send broken JSON. A new Response is made per call
 * because a body can be read just once.
 */
const answer = (body: unknown, status = 200) =>
  vi.fn(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
const offline = () =>
  vi.fn(async (): Promise<Response> => {
    throw new TypeError("Failed to fetch");
  });

/** A loader over a production build's settings. */
function loader(fetch: typeof globalThis.fetch, keep?: KeptConfig) {
  // Target and built-in settings must be separate objects: the loader overwrites the first in
  // place and starts each merge from the second. Passing both also keeps the result independent of
  // whether the test run counts as development.
  const target = builtInConfig(false);
  return { target, loader: new ConfigLoader({ fetch, keep, target, builtIn: builtInConfig(false) }) };
}

const CLOUD = { cloudApiBase: "https://cloud.example", faqApiBase: "https://faq.example" };

describe("loading config.json", () => {
  it("applies a good file and keeps it for a start without network", async () => {
    const keep = memoryKeep();
    const { target, loader: l } = loader(answer(CLOUD), keep);
    expect(await l.start()).toBe("file");
    expect(target.cloudApiBase).toBe("https://cloud.example");
    // The loader keeps the file's own text, not the merged settings, so the defaults do not show
    // up in the copy.
    expect(JSON.parse(keep.text!)).toEqual(CLOUD);
  });

  // Each row ends the read at a different point: the fetch rejects, the status is not ok, the text
  // does not parse, or it parses to a list. All of them return before the settings or the kept
  // copy are touched.
  it.each([
    ["no network", offline()],
    ["a missing file", answer("no", 404)],
    ["a broken file", answer("{not json")],
    ["a list", answer([1, 2])],
    ["an HTML page in its place", answer("<!doctype html><p>app</p>")],
  ])("with %s, starts with the kept copy and keeps it", async (_case, fetch) => {
    const keep = memoryKeep(JSON.stringify(CLOUD));
    const { target, loader: l } = loader(fetch as typeof globalThis.fetch, keep);
    expect(await l.start()).toBe("kept");
    expect(target.cloudApiBase).toBe("https://cloud.example");
    expect(target.faqApiBase).toBe("https://faq.example");
    expect(JSON.parse(keep.text!)).toEqual(CLOUD);
  });

  it.each([
    ["nothing kept", null],
    ["a broken kept copy", "{oops"],
  ])("with no network and %s, names no address", async (_case, kept) => {
    const { target, loader: l } = loader(offline(), memoryKeep(kept));
    expect(await l.start()).toBe("built-in");
    for (const key of ADDRESS_KEYS) expect(target[key]).toBe("");
  });

  it("goes on with the kept copy when the file keeps the start waiting; the file replaces it when it comes", async () => {
    let deliver: (res: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (deliver = resolve)));
    // The kept copy's own connect limit decides how long start waits, here 20 ms; without it the
    // default of 5000 ms would apply.
    const keep = memoryKeep(JSON.stringify({ ...CLOUD, connectTimeoutMs: 20 }));
    const { target, loader: l } = loader(fetch, keep);
    expect(await l.start()).toBe("kept");
    expect(target.cloudApiBase).toBe("https://cloud.example");

    deliver(new Response(JSON.stringify({ cloudApiBase: "https://new.example" })));
    // The wait ended but the read did not, so the late answer is still applied after start has
    // returned.
    await vi.waitFor(() => expect(l.source).toBe("file"));
    expect(target.cloudApiBase).toBe("https://new.example");
  });

  it("a newer file replaces the settings whole: a key it leaves out is not kept from the older one", async () => {
    const fetch = answer(CLOUD);
    const keep = memoryKeep();
    const { target, loader: l } = loader(fetch, keep);
    await l.start();
    fetch.mockImplementation(
      async () => new Response(JSON.stringify({ cloudApiBase: "https://new.example" })),
    );
    expect(await l.refresh()).toBe(true);
    expect(target.cloudApiBase).toBe("https://new.example");
    // Each file is merged over a blank copy of the built-in settings, so the FAQ address falls
    // back to empty instead of surviving from the first file.
    expect(target.faqApiBase).toBe("");
    expect(JSON.parse(keep.text!)).toEqual({ cloudApiBase: "https://new.example" });
  });

  it("reads one file at a time", async () => {
    const fetch = answer(CLOUD);
    const { loader: l } = loader(fetch);
    // The three calls share one pending promise. It is cleared when the read settles, so the later
    // call fetches anew.
    await Promise.all([l.refresh(), l.refresh(), l.refresh()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    await l.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("reads again when the browser is back online, the app is shown again, or a request found no address", async () => {
    const fetch = offline();
    const { target, loader: l } = loader(fetch);
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const win = Object.assign(new EventTarget(), { document: doc }) as unknown as Window;
    await l.start();
    // This sets the module-wide hook that mayReach calls on a refusal. It stays installed after
    // the case ends.
    l.follow(win);
    fetch.mockImplementation(async () => new Response(JSON.stringify(CLOUD)));

    // The answer comes from the shared config, not from this loader's target. The refusal triggers
    // a read because the offline start left the source at "built-in".
    expect(mayReach("https://cloud.example/web/x")).toBe(false);
    await vi.waitFor(() => expect(l.source).toBe("file"));
    expect(target.cloudApiBase).toBe("https://cloud.example");
    expect(fetch).toHaveBeenCalledTimes(2);
    // Configured now: a refused address asks for nothing more.
    mayReach("https://elsewhere.example/x");
    win.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    // That read over, the next event starts one of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    doc.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(4));
  });

  it("keeps each file's copy under its own address", () => {
    const storage = new Map<string, string>();
    const shelf = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    };
    const a = storageKeep(shelf, "https://apps.example/a/config.json");
    const b = storageKeep(shelf, "https://apps.example/b/config.json");
    a.write('{"cloudApiBase":"https://a.example"}');
    expect(b.read()).toBeNull();
    expect(a.read()).toBe('{"cloudApiBase":"https://a.example"}');
    // Both methods throw here, as a denied or full storage may. A read then counts as nothing
    // kept, and a write is given up quietly.
    const refusing = storageKeep(
      {
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {
          throw new Error("full");
        },
      },
      "x",
    );
    expect(() => refusing.write("{}")).not.toThrow();
    expect(refusing.read()).toBeNull();
  });
});
