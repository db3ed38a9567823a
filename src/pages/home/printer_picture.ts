// The cloud's printer type codes (`deviceType` in the printer list, `type` in the device
// answer): "1" and "2" are receipt printers of 58 and 80 mm, "3" a label printer.
const LABEL_TYPE = "3";
// The device answer's own print type: "22" is a label printer, "11" a receipt printer.
const LABEL_PRINT_TYPE = "22";

const RECEIPT_PICTURE = "images/printer_receipt.svg";
const LABEL_PICTURE = "images/printer_label.svg";

/** The picture of a printer by its kind; anything not known as a label printer is a receipt printer. */
export function printerPicture(kind: { type?: string; printType?: string }): string {
  return kind.type === LABEL_TYPE || kind.printType === LABEL_PRINT_TYPE ? LABEL_PICTURE : RECEIPT_PICTURE;
}
