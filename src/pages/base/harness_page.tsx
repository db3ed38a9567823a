/*
 * Builds one button for each pair of name and opener, and keeps the answers in component state. A
 * tap calls a method of the `prompts` service with callbacks made by `record`; when the user
 * answers, the callback appends a line and the list redraws.
 */
import { useState } from "react";
import { TabFrame } from "./page_frame";
import { useServices } from "./services";

// A test-mode page for the browser tests: each button opens one of the standard prompts and
// every answer is written to the log below it.
const PICTURE =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44"><rect width="120" height="44" fill="#eee"/><text x="60" y="29" font-size="20" text-anchor="middle">AB12</text></svg>',
  );

export default function HarnessPage() {
  const { prompts } = useServices();
  const [log, setLog] = useState<string[]>([]);
  // The updater form matters: a prompt holds the callback from the render that opened it, so
  // appending to that render's `log` would drop lines added since. An answer of 3 to `num` adds
  // `confirm:3`.
  const record = (what: string) => (text: string) => setLog((lines) => [...lines, `${what}:${text}`]);

  // `hint` takes no callback, so it leaves no line in the log.
  const actions: [string, () => void][] = [
    ["hint", () => prompts.showHint("提示文字")],
    ["imageCode", () => prompts.openAlertImageCode(PICTURE, null, record("confirm"), record("tap"))],
    ["sheet", () => prompts.showSheet(null, record("label"), record("receipt"))],
    ["pp", () => prompts.openAlertPP(null, "修改名称", "请输入名称", "a b", record("confirm"))],
    ["num", () => prompts.openNumAlertPP(null, record("confirm"))],
    [
      "dialog",
      () => prompts.openAlertDialog(null, "删除分组", "确定删除吗？", record("confirm"), record("cancel")),
    ],
  ];

  return (
    <TabFrame title="测试">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 16 }}>
        {actions.map(([name, open]) => (
          <button key={name} type="button" data-testid={`open-${name}`} onClick={open}>
            {name}
          </button>
        ))}
      </div>
      <ol data-testid="harness-log">
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </TabFrame>
  );
}
