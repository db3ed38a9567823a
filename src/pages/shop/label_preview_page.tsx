import { PageFrame } from "../base/page_frame";
import "./preview_page.css";

/** A sample goods label as it leaves the printer. */
export function LabelPreviewPage() {
  return (
    <PageFrame title="预览" contentClassName="sample-preview">
      <div className="sample-preview__body">
        <img
          className="sample-preview__picture sample-preview__picture--label"
          src="images/label_preview.svg"
          alt="标签样式"
        />
      </div>
    </PageFrame>
  );
}
