import { PageFrame } from "../base/page_frame";
import "./preview_page.css";

// One sample per module row, in the rows' order: customer, merchant, kitchen copy.
const SAMPLES = [
  { src: "images/preview_customer.svg", alt: "客户联样式" },
  { src: "images/preview_merchant.svg", alt: "商家联样式" },
  { src: "images/preview_kitchen.svg", alt: "后厨联样式" },
] as const;

/** A sample print of one receipt copy. */
export function PreviewPage({ index }: { index: number }) {
  const sample = SAMPLES[index] ?? SAMPLES[0];
  return (
    <PageFrame title="预览" contentClassName="sample-preview">
      <div className="sample-preview__body">
        <img className="sample-preview__picture" src={sample.src} alt={sample.alt} />
      </div>
    </PageFrame>
  );
}
