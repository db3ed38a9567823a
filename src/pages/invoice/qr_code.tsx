import QRCode from "qrcode";
import { useEffect, useRef } from "react";

/** The QR code of `text`, painted with the library's default settings. */
export function QrCode({ text, className }: { text: string; className?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    // A text too long for any QR version leaves the canvas blank; the page goes on.
    QRCode.toCanvas(canvas.current, text).catch(() => {});
  }, [text]);
  return <canvas ref={canvas} className={className} role="img" aria-label="二维码" />;
}
