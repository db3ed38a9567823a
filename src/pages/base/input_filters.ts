/** Input filters shared by dialogs and forms; they also apply to pasted text. */
/** The space bar's space only: a full-width space gets through, and the pages check for it. */
export const removeSpaces = (text: string): string => text.replace(/ /g, "");

export const keepDigits = (text: string, max = Number.POSITIVE_INFINITY): string =>
  text.replace(/\D/g, "").slice(0, max);

/** The field after `inserted` replaces [start, end): filtered, and cut to the room left under `max`. */
export function insertFiltered(
  value: string,
  start: number,
  end: number,
  inserted: string,
  filter: (text: string) => string,
  max = Number.POSITIVE_INFINITY,
): { value: string; caret: number } {
  const room = Math.max(0, max - (value.length - (end - start)));
  const kept = filter(inserted).slice(0, room);
  return { value: value.slice(0, start) + kept + value.slice(end), caret: start + kept.length };
}

/** Insertions an input method owns: they cannot be cancelled, and are filtered once committed. */
const COMPOSITION_INPUTS = new Set(["insertCompositionText", "insertFromComposition"]);

/**
 * True while an input method is composing in the field that sent `event` (an `input` event or
 * Ionic's `ionInput` detail event): the text is not final and must not be written back, or the
 * input method starts over and repeats it.
 */
export function isComposing(event: Event | undefined): boolean {
  if (!event) return false;
  if ((event as InputEvent).isComposing) return true;
  const target = event.target;
  return target instanceof HTMLElement && composingFields.has(target);
}

const composingFields = new WeakSet<HTMLElement>();

/**
 * Filters what is typed, pasted or committed by an input method, not what is already there: an
 * initial text keeps its spaces while no new space gets in. While an input method composes, it
 * works undisturbed; its committed text is filtered at `compositionend`. `max` counts UTF-16
 * code units, as the field's own length rule does.
 *
 * Every change ends with an `input` event, so that a component reading the field (Ionic's
 * `ionInput`) sees the final text even when it ignored the composing ones.
 */
export function filterInsertions(
  field: HTMLInputElement,
  filter: (text: string) => string,
  max = Number.POSITIVE_INFINITY,
): () => void {
  const replaceSelection = (inserted: string) => {
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    write(insertFiltered(field.value, start, end, inserted, filter, max));
  };
  const write = (next: { value: string; caret: number }) => {
    if (next.value !== field.value) {
      field.value = next.value;
      field.setSelectionRange(next.caret, next.caret);
    }
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };

  const onBeforeInput = (event: InputEvent) => {
    if (event.isComposing || COMPOSITION_INPUTS.has(event.inputType)) return;
    if (!event.inputType.startsWith("insert")) return;
    const inserted = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const next = insertFiltered(field.value, start, end, inserted, filter, max);
    if (next.value === field.value.slice(0, start) + inserted + field.value.slice(end)) return;
    event.preventDefault();
    write(next);
  };

  // A paste is taken here, whoever sent it, so that the browser's own insertion never lands.
  const onPaste = (event: ClipboardEvent) => {
    const pasted = event.clipboardData?.getData("text/plain");
    if (pasted === undefined) return;
    event.preventDefault();
    replaceSelection(pasted);
  };

  // Where the composition began: the text around it is what was there before.
  let before = { prefix: "", suffix: "" };
  const onCompositionStart = () => {
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    before = { prefix: field.value.slice(0, start), suffix: field.value.slice(end) };
    composingFields.add(field);
  };
  const onCompositionEnd = (event: CompositionEvent) => {
    composingFields.delete(field);
    const { prefix, suffix } = before;
    const value = field.value;
    const framed =
      value.length >= prefix.length + suffix.length && value.startsWith(prefix) && value.endsWith(suffix);
    if (framed) {
      const committed = value.slice(prefix.length, value.length - suffix.length);
      write(insertFiltered(prefix + suffix, prefix.length, prefix.length, committed, filter, max));
      return;
    }
    // The text around moved (an input method that edits beyond its composition): filter what it
    // says it committed, where the caret shows it.
    const data = event.data ?? "";
    const end = field.selectionEnd ?? value.length;
    const start = end - data.length;
    if (start >= 0 && value.slice(start, end) === data) {
      write(insertFiltered(value, start, end, data, filter, max));
    } else {
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
  };

  field.addEventListener("beforeinput", onBeforeInput);
  field.addEventListener("paste", onPaste);
  field.addEventListener("compositionstart", onCompositionStart);
  field.addEventListener("compositionend", onCompositionEnd);
  return () => {
    composingFields.delete(field);
    field.removeEventListener("beforeinput", onBeforeInput);
    field.removeEventListener("paste", onPaste);
    field.removeEventListener("compositionstart", onCompositionStart);
    field.removeEventListener("compositionend", onCompositionEnd);
  };
}
