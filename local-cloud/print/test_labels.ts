// The e-invoice label exactly as the app builds it: a fixed head, the QR content, a fixed tail.

export const INVOICE_HEAD =
  "^XA^MCY^MTD^MD20^LT0^MMT^MNN^PW960^LL600^PR2^PMN^PON^JMA^FWN^CW1,Z:MSUNG.FNT^CI28" +
  "^FO200,10^A1,50,50^FD电子发票打印二维码^FS^FO265,80^BQN,1,9,,7^FDLA,";

export const INVOICE_TAIL =
  `^FS^FO210,440^A1,23,23^FD${"-".repeat(35)}^FS` +
  "^FO210,470^A1,23,23^FD第一步：扫一扫「手机扫描打印机上的二维码」^FS" +
  "^FO210,500^A1,23,23^FD第二步：选一选「选择需要打印的电子发票」^FS" +
  "^FO210,530^A1,23,23^FD第三步：打一打「打印机输出电子发票」^FS^PQ 1,1^FS^XZ";

export const invoiceLabel = (content: string) => INVOICE_HEAD + content + INVOICE_TAIL;
