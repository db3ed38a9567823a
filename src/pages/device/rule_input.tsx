import { IonInput } from "@ionic/react";
import { useEffect, useRef } from "react";
import { filterInsertions, isComposing } from "../base/input_filters";
import type { FieldRule } from "./bind_device_state";

/**
 * A text input that takes what is typed, pasted or committed by an input method under `rule`.
 * Insertions are filtered where they happen, so the caret stays put and a full field refuses
 * more; `onText` has the last word on the final text and returns what the field keeps. Text an
 * input method is still composing is left alone: writing it back would restart the composition.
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
    let remove: (() => void) | undefined;
    let gone = false;
    void input.current?.getInputElement().then((el) => {
      if (!gone) remove = filterInsertions(el, rule.filter, rule.max);
    });
    return () => {
      gone = true;
      remove?.();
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
        if (isComposing(event.detail.event)) return;
        const kept = onText(String(event.detail.value ?? ""));
        if (event.target.value !== kept) event.target.value = kept;
      }}
    />
  );
}
