import { IonCheckbox } from "@ionic/react";
import { useState } from "react";
import { ORDER_OPTIONS, PRESETS } from "./develop_state";

/** One preset box: ticked flag, label and the preset's index. */
class FMCheckBoxModel {
  constructor(
    public ticked: boolean,
    public text: string,
    public index: number,
  ) {}
}

/** One order-option box: ticked flag and label. */
class FMCheckBoxModel2 {
  constructor(
    public ticked: boolean,
    public text: string,
  ) {}
}

function Box({ label, ticked, onTap }: { label: string; ticked: boolean; onTap: () => void }) {
  return (
    <IonCheckbox
      className="dev-box tap-target"
      labelPlacement="end"
      justify="start"
      checked={ticked}
      onIonChange={(event) => {
        // The group decides what the box shows; the box's own toggle is undone.
        event.target.checked = ticked;
        onTap();
      }}
    >
      <span>{label}</span>
    </IonCheckbox>
  );
}

/** The preset group: exactly one box ticked; choosing one (again) reports its index. */
export function CheckBox({ onChoose }: { onChoose: (index: number) => void }) {
  const [items, setItems] = useState(() => PRESETS.map((p, i) => new FMCheckBoxModel(i === 0, p.label, i)));
  const choose = (index: number) => {
    setItems((list) => list.map((item) => new FMCheckBoxModel(item.index === index, item.text, item.index)));
    onChoose(index);
  };
  const row = (from: number) => (
    <div className="dev-boxes__row">
      {items.slice(from, from + 3).map((item) => (
        <Box key={item.index} label={item.text} ticked={item.ticked} onTap={() => choose(item.index)} />
      ))}
    </div>
  );
  return (
    <fieldset className="dev-boxes" aria-label="预设内容">
      {row(0)}
      {row(3)}
    </fieldset>
  );
}

/** The order options: each box flips on its own and reports its label and new state. */
export function CheckBox1({ onChange }: { onChange: (change: [string, string]) => void }) {
  const [items, setItems] = useState(() => ORDER_OPTIONS.map((text) => new FMCheckBoxModel2(false, text)));
  const flip = (at: number) => {
    const ticked = !items[at]!.ticked;
    setItems((list) => list.map((item, i) => (i === at ? new FMCheckBoxModel2(ticked, item.text) : item)));
    onChange([items[at]!.text, String(ticked)]);
  };
  const boxes = (from: number, to: number) =>
    items
      .slice(from, to)
      .map((item, i) => (
        <Box key={item.text} label={item.text} ticked={item.ticked} onTap={() => flip(from + i)} />
      ));
  return (
    <fieldset className="dev-boxes" aria-label="订单选项">
      <div className="dev-boxes__row">{boxes(0, 3)}</div>
      <div className="dev-boxes__row">{boxes(3, 4)}</div>
    </fieldset>
  );
}
