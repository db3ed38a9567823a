import { IonInput } from "@ionic/react";
import { useEffect, useRef } from "react";
import { type FieldRule, insertByRule } from "./bind_device_state";

/**
 * A text input that takes what is typed or pasted under `rule`. Insertions are filtered where
 * they happen, so the caret stays put and a full field refuses more; `onText` has the last word
 * (input-method text cannot be stopped before it lands) and returns what the field keeps.
 */
export function RuleInput({
  rule,
  value,
  placeholder,
  onText,
}: {
  rule: FieldRule;
  value: string;
  placeholder: string;
  onText: (text: string) => string;
}) {
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    let field: HTMLInputElement | undefined;
    let gone = false;
    const onBeforeInput = (event: InputEvent) => {
      if (!field || event.isComposing || !event.inputType.startsWith("insert")) return;
      const inserted = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
      const start = field.selectionStart ?? field.value.length;
      const end = field.selectionEnd ?? start;
      const next = insertByRule(rule, field.value, start, end, inserted);
      if (next.value === field.value.slice(0, start) + inserted + field.value.slice(end)) return;
      event.preventDefault();
      field.value = next.value;
      field.setSelectionRange(next.caret, next.caret);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    void input.current?.getInputElement().then((el) => {
      if (gone) return;
      field = el;
      el.addEventListener("beforeinput", onBeforeInput);
    });
    return () => {
      gone = true;
      field?.removeEventListener("beforeinput", onBeforeInput);
    };
  }, [rule]);

  return (
    <IonInput
      ref={input}
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      autocomplete="off"
      onIonInput={(event) => {
        const kept = onText(String(event.detail.value ?? ""));
        if (event.target.value !== kept) event.target.value = kept;
      }}
    />
  );
}
