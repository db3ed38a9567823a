// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { filterInsertions, insertFiltered, isComposing, keepDigits, removeSpaces } from "./input_filters";

describe("input filters", () => {
  it.each([
    ["a b c", "abc"],
    ["\u3000\u3000", "\u3000\u3000"],
    ["店 名\u3000", "店名\u3000"],
  ])("removeSpaces(%j) keeps %j", (text, kept) => {
    expect(removeSpaces(text)).toBe(kept);
  });

  // The cut comes after the filter: `1a23` becomes `123` and then `12`, while cutting first would
  // leave only `1`.
  it.each([
    ["1a2b3", undefined, "123"],
    ["1a23", 2, "12"],
    ["abc", 2, ""],
  ])("keepDigits(%j, %j) keeps %j", (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });

  // Only the inserted text is filtered, so the space already in `a b` survives the first row. The
  // room left is `max` less what stays outside the selection: replacing all of `12` frees two
  // places, while a caret at its end leaves none and the 3 is dropped.
  it.each([
    // value, selection, inserted, max → value, caret
    ["a b", [3, 3], " c d", undefined, "a bcd", 5],
    ["a b", [1, 2], "x y", undefined, "axyb", 3],
    ["1", [1, 1], "2a3", 2, "12", 2],
    ["12", [0, 2], "3 4", 2, "34", 2],
    ["12", [2, 2], "3", 2, "12", 2],
  ] as const)(
    "insertFiltered(%j, %j, %j, max %j) gives %j",
    (value, [start, end], inserted, max, after, caret) => {
      expect(insertFiltered(value, start, end, inserted, removeSpaces, max)).toEqual({ value: after, caret });
    },
  );
});

/** A field as the browser leaves it after an input method committed `committed` at the caret. */
function commitInto(field: HTMLInputElement, committed: string) {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  // Must come before the value changes, because the filter records the text on both sides of the
  // selection here and later finds the committed part between them.
  field.dispatchEvent(new CompositionEvent("compositionstart", { data: "" }));
  const composing = new InputEvent("input", { isComposing: true, inputType: "insertCompositionText" });
  Object.defineProperty(composing, "target", { value: field });
  const during = isComposing(composing);
  // Setting the value from script fires no `input` event, so a listener hears only the one the
  // filter sends at `compositionend`.
  field.value = field.value.slice(0, start) + committed + field.value.slice(end);
  field.setSelectionRange(start + committed.length, start + committed.length);
  field.dispatchEvent(new CompositionEvent("compositionend", { data: committed }));
  return during;
}

describe("filterInsertions with an input method", () => {
  function field(value: string, caret: number, filter: (t: string) => string, max?: number) {
    const el = document.createElement("input");
    document.body.append(el);
    el.value = value;
    el.setSelectionRange(caret, caret);
    const inputs: string[] = [];
    el.addEventListener("input", () => inputs.push(el.value));
    const remove = filterInsertions(el, filter, max);
    return { el, inputs, remove };
  }

  it("filters only the committed text, keeps the text around it and tells readers the result", () => {
    // The bar is an ordinary character of the value, and the caret stands just before it. The
    // recorded prefix is `a b` and the suffix `|c d`; two characters remain of the commit, which
    // puts the caret at 3 + 2 = 5.
    const { el, inputs } = field("a b|c d", 3, removeSpaces);
    expect(commitInto(el, "店 名")).toBe(true);
    expect(el.value).toBe("a b店名|c d");
    expect(el.selectionStart).toBe(5);
    expect(inputs).toEqual(["a b店名|c d"]);
  });

  it("cuts the committed text to the room left under the limit", () => {
    // One place is left under the limit of 2: `2份3` filters to `23` and is cut to `2`.
    const { el } = field("1", 1, keepDigits, 2);
    commitInto(el, "2份3");
    expect(el.value).toBe("12");
  });

  it("takes a paste whole, filtered at the selection", () => {
    // The letters already in the field stay although the filter refuses letters, and they count
    // towards the limit: 3 - 2 leaves room for one digit of `123`.
    const { el, inputs } = field("ab", 1, keepDigits, 3);
    const data = new DataTransfer();
    data.setData("text/plain", "1x2y3");
    const paste = new ClipboardEvent("paste", { clipboardData: data, cancelable: true });
    el.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(el.value).toBe("a1b");
    expect(inputs).toEqual(["a1b"]);
  });

  it("stops filtering once removed", () => {
    const { el, remove } = field("", 0, keepDigits);
    remove();
    // With the listeners still attached, `keepDigits` would empty this commit.
    commitInto(el, "一");
    expect(el.value).toBe("一");
  });
});
