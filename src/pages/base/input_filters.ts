/** Input filters shared by dialogs and forms; they also apply to pasted text. */
export const removeSpaces = (text: string): string => text.replace(/\s/g, "");

export const keepDigits = (text: string, max = Number.POSITIVE_INFINITY): string =>
  text.replace(/\D/g, "").slice(0, max);
