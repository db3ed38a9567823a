/*
 * Turns the printer list into chooser rows; the tick compares objects, not names, so of two
 * printers sharing a name only the picked one is ticked.
 */
import { Chooser } from "../base/chooser";
import type { PrinterChoice } from "./printer_list";

/** The merchant's printers to pick from, the picked one as the title. */
export function PrinterChooser({
  printers,
  onChoose,
  className,
}: {
  printers: PrinterChoice;
  onChoose: (index: number) => void;
  className: string;
}) {
  return (
    <Chooser
      className={className}
      label="请选择打印机"
      title={printers.title}
      loaded={printers.loaded}
      rows={printers.deviceList.map((device, index) => ({
        text: device.deviceName ?? "",
        chosen: device === printers.selected,
        // Reports the position in `deviceList`, which `chooseAt` looks up.
        onChoose: () => onChoose(index),
      }))}
    />
  );
}
