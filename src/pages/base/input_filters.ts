/** Input filters shared by dialogs and forms; they also apply to pasted text. */
/** The space bar's space only: a full-width space gets through, and the pages check for it. */
export const removeSpaces = (text: string): string => text.replace(/ /g, "");

export const keepDigits = (text: string, max = Number.POSITIVE_INFINITY): string =>
  text.replace(/\D/g, "").slice(0, max);

/**
 * Filters what is typed or pasted, not what is already there: an initial text keeps its spaces
 * while no new space gets in.
 */
export function filterInsertions(field: HTMLInputElement, filter: (text: string) => string): () => void {
  const onBeforeInput = (event: InputEvent) => {
    if (!event.inputType.startsWith("insert")) return;
    const inserted = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
    const allowed = filter(inserted);
    if (allowed === inserted) return;
    event.preventDefault();
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const room =
      field.maxLength > 0 ? field.maxLength - (field.value.length - (end - start)) : allowed.length;
    field.setRangeText(allowed.slice(0, Math.max(0, room)), start, end, "end");
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  field.addEventListener("beforeinput", onBeforeInput);
  return () => field.removeEventListener("beforeinput", onBeforeInput);
}
