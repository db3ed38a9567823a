import { HintPage } from "../base/hint_page";
import { PageFrame } from "../base/page_frame";
import "./authorize_page.css";

/** The authorization overview of the Service tab: nothing is authorised through it yet. */
export function AuthorizePage() {
  return (
    <PageFrame title="授权管理" contentClassName="authorize-page">
      <div className="authorize-page__body">
        <HintPage kind={0} message="没有授权信息耶～" />
      </div>
    </PageFrame>
  );
}
