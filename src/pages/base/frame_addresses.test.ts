// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepFrameOutOfHistory } from "./frame_addresses";

/**
 * A frame's window as the hooks see it: this test's document and events, a history and a
 * location that record what they are asked, and optionally a Navigation API.
 */
function frameWindow({ navigation }: { navigation?: EventTarget } = {}) {
  const replaceState = vi.fn();
  const history = { pushState: vi.fn(), replaceState } as unknown as History;
  const replace = vi.fn();
  // `location.replace` only records, so no test leaves its document. The listener methods are
  // bound because they need the real window as their receiver.
  const win = {
    history,
    document,
    navigation,
    location: { replace },
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as unknown as Window;
  const spareUsed = vi.fn();
  // The hooks go in at once, and whether `navigation` is present at this moment decides between
  // the `navigate` and the `click` listener.
  const remove = keepFrameOutOfHistory(win, () => "spare-7", spareUsed);
  return { win, history, replaceState, replace, spareUsed, remove };
}

/**
 * The listeners sit on the one window all tests share; any left behind would also handle the
 * events of later tests.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  for (const remove of removals.splice(0)) remove();
  document.body.innerHTML = "";
});

function setup(options?: { navigation?: EventTarget }) {
  const frame = frameWindow(options);
  removals.push(frame.remove);
  return frame;
}

/**
 * Dispatches a bubbling submit event, which the hook hears on the window. A plain `Event` has no
 * `submitter`, so it is defined by hand, null when no selector is given.
 */
function submit(html: string, submitterSelector?: string) {
  document.body.innerHTML = html;
  const form = document.querySelector("form")!;
  const submitter = submitterSelector ? document.querySelector<HTMLElement>(submitterSelector) : null;
  const event = new Event("submit", { bubbles: true, cancelable: true }) as SubmitEvent;
  Object.defineProperty(event, "submitter", { value: submitter });
  form.dispatchEvent(event);
  return { form, submitter, event };
}

describe("keepFrameOutOfHistory", () => {
  it("turns the document's pushState into a replacement of its entry", () => {
    // `replaceState` is taken from the history when the hooks go in, so the recording one has to
    // be in place before that.
    const { history, replaceState } = setup();
    history.pushState({ route: 2 }, "", "#/b");
    expect(replaceState).toHaveBeenCalledWith({ route: 2 }, "", "#/b");
  });

  it.each([
    ["a form of its own", `<form method="post" action="/x"><button>go</button></form>`],
    ["a form aimed at itself", `<form target="_self" method="get"><button>go</button></form>`],
  ])("sends %s to the spare frame", (_, html) => {
    const { spareUsed } = setup();
    const { form } = submit(html);
    expect(form.target).toBe("spare-7");
    expect(spareUsed).toHaveBeenCalledTimes(1);
  });

  // The button's `formtarget` outranks the form's `target`: `_self` wins over `_blank` here. The
  // new name must go on the button too, since a changed form target would still be overruled.
  it("sends a form through its submitter's own target to the spare frame too", () => {
    const { spareUsed } = setup();
    const { submitter } = submit(
      `<form target="_blank"><button id="b" formtarget="_self">go</button></form>`,
      "#b",
    );
    expect(submitter!.getAttribute("formtarget")).toBe("spare-7");
    expect(spareUsed).toHaveBeenCalledTimes(1);
  });

  // The dialog form has no target and would count as aimed at itself, but its method is checked
  // first.
  it.each([
    ["aimed at another window", `<form target="_blank"><button>go</button></form>`],
    ["a dialog's", `<form method="dialog"><button>go</button></form>`],
  ])("leaves a form %s alone", (_, html) => {
    const { spareUsed } = setup();
    const { form } = submit(html);
    expect(form.getAttribute("target") ?? "").not.toBe("spare-7");
    expect(spareUsed).not.toHaveBeenCalled();
  });

  it("leaves a form whose page took the submission over alone", () => {
    const { spareUsed } = setup();
    document.body.innerHTML = `<form><button>go</button></form>`;
    const form = document.querySelector("form")!;
    // The form's own listener runs before the event bubbles up to the window, so the hook already
    // finds the default prevented.
    form.addEventListener("submit", (e) => e.preventDefault());
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    expect(form.target).toBe("");
    expect(spareUsed).not.toHaveBeenCalled();
  });

  describe("without the Navigation API", () => {
    /** Clicks the link; whether the hooks kept the browser from following it, which the test DOM then never does. */
    const click = (html: string, init: MouseEventInit = {}) => {
      document.body.innerHTML = html;
      let kept = false;
      // Added after the hooks on the same window, so it runs after theirs and sees their decision
      // before it prevents the default itself.
      const last = (e: Event) => {
        kept = e.defaultPrevented;
        e.preventDefault();
      };
      window.addEventListener("click", last);
      document
        .querySelector("a")!
        .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init }));
      window.removeEventListener("click", last);
      return kept;
    };

    it("follows a link by replacing the document's entry", () => {
      const { replace } = setup();
      expect(click(`<a href="https://site.test/next.html"><span>next</span></a>`)).toBe(true);
      expect(replace).toHaveBeenCalledWith("https://site.test/next.html");
    });

    // Each case is stopped by a different check: the target, the modifier key, the `download`
    // attribute, and the scheme, where `tel:` is neither `http:` nor `https:`.
    it.each<[string, string, MouseEventInit]>([
      ["opening another window", `<a href="https://site.test/n" target="_blank">n</a>`, {}],
      ["with a modifier key", `<a href="https://site.test/n">n</a>`, { ctrlKey: true }],
      ["for a download", `<a href="https://site.test/n" download>n</a>`, {}],
      ["to another scheme", `<a href="tel:4001">n</a>`, {}],
    ])("leaves a link %s to the browser", (_, html, init) => {
      const { replace } = setup();
      expect(click(html, init)).toBe(false);
      expect(replace).not.toHaveBeenCalled();
    });
  });

  describe("with the Navigation API", () => {
    // The default fields describe a push to another document, which the hook replaces, so each
    // case states only what differs. A `destination` given in `fields` replaces the whole object.
    const navigate = (navigation: EventTarget, fields: Record<string, unknown>) => {
      const event = Object.assign(new Event("navigate", { cancelable: true }), {
        navigationType: "push",
        hashChange: false,
        formData: null,
        downloadRequest: null,
        destination: { url: "https://site.test/next", sameDocument: false },
        ...fields,
      });
      navigation.dispatchEvent(event);
      return event;
    };

    // The fragment move stays in the same document, yet is replaced because `hashChange` is true;
    // its address alone is enough to redo it.
    it.each<[string, Record<string, unknown>]>([
      ["a move to another document", {}],
      [
        "a fragment move",
        { hashChange: true, destination: { url: "https://site.test/next", sameDocument: true } },
      ],
    ])("replaces the document's entry on %s", (_, fields) => {
      const navigation = new EventTarget();
      const { replace } = setup({ navigation });
      const event = navigate(navigation, fields);
      expect(event.defaultPrevented).toBe(true);
      expect(replace).toHaveBeenCalledWith("https://site.test/next");
    });

    // The download case uses an empty string because only null means no download: a plain truth
    // test would miss it. In the last case, `sameDocument` without `hashChange` marks a state
    // change that the address alone cannot redo.
    it.each<[string, Record<string, unknown>]>([
      ["a replacement", { navigationType: "replace" }],
      ["a traversal", { navigationType: "traverse" }],
      ["a form's post", { formData: {} }],
      ["a download", { downloadRequest: "" }],
      ["a pushState that went round the replacement", { destination: { url: "x", sameDocument: true } }],
    ])("lets %s through", (_, fields) => {
      const navigation = new EventTarget();
      const { replace } = setup({ navigation });
      const event = navigate(navigation, fields);
      expect(event.defaultPrevented).toBe(false);
      expect(replace).not.toHaveBeenCalled();
    });

    it("stops once removed", () => {
      const navigation = new EventTarget();
      const { replace, remove } = setup({ navigation });
      // `afterEach` calls the same removal again, which does nothing, because the first call
      // empties the list of things to undo.
      remove();
      expect(navigate(navigation, {}).defaultPrevented).toBe(false);
      expect(replace).not.toHaveBeenCalled();
    });
  });
});
