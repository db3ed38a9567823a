import { IonInput } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { filterInsertions, isComposing, keepDigits } from "../base/input_filters";

/**
 * A one-line console input. With `digits` it takes digits only, at most that many, from typing,
 * pasting and input methods alike, and shows the numeric keyboard.
 */
export function DevInput({
  value,
  placeholder,
  label,
  digits,
  hidden = false,
  onText,
}: {
  /** Absent for an input whose text the page does not keep. */
  value?: string;
  placeholder?: string;
  label: string;
  digits?: number;
  /** A secret shows as dots until its owner asks to see it. */
  hidden?: boolean;
  onText: (text: string) => void;
}) {
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (digits === undefined) return;
    let remove: (() => void) | undefined;
    let gone = false;
    void input.current?.getInputElement().then((el) => {
      if (!gone) remove = filterInsertions(el, (t) => keepDigits(t), digits);
    });
    return () => {
      gone = true;
      remove?.();
    };
  }, [digits]);

  // The input is never narrower than its hint, so the hint shows whole (the row makes room).
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || !placeholder) return;
    let gone = false;
    const fit = () => {
      if (gone) return;
      const width = hintWidth(placeholder, getComputedStyle(el));
      // Half a pixel of a glyph's side bearing may go: it never shows.
      if (width !== undefined) el.style.minWidth = `${Math.ceil(width - 0.5)}px`;
    };
    fit();
    void document.fonts?.ready.then(fit);
    return () => {
      gone = true;
    };
  }, [placeholder]);

  return (
    <IonInput
      ref={input}
      className="dev-input"
      type={hidden ? "password" : "text"}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      autocomplete="off"
      autocapitalize="off"
      spellcheck={false}
      inputmode={digits === undefined ? undefined : "numeric"}
      onIonInput={(event) => {
        if (isComposing(event.detail.event)) return;
        const text = String(event.detail.value ?? "");
        const kept = digits === undefined ? text : keepDigits(text, digits);
        if (event.target.value !== kept) event.target.value = kept;
        onText(kept);
      }}
    />
  );
}

let measure: CanvasRenderingContext2D | null | undefined;

/** The width the text takes in the element's font, or nothing where text cannot be measured. */
function hintWidth(text: string, style: CSSStyleDeclaration): number | undefined {
  measure ??= document.createElement("canvas").getContext("2d");
  if (!measure) return undefined;
  measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measure.measureText(text).width;
}
