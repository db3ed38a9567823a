import { PageFrame } from "../base/page_frame";
import { SafeHtml } from "../base/safe_html";
import "./message.css";

/** One announcement: its title, time and rendered content, as the list handed them over. */
export function AnnounceDetailPage({
  title,
  time,
  content,
}: {
  title: string;
  time: string;
  content: string;
}) {
  return (
    <PageFrame title="系统公告" contentClassName="announce-detail">
      <article className="announce-detail__column">
        <h1 className="announce-detail__title">{`  ${title}`}</h1>
        <p className="announce-detail__time">{`  ${time}`}</p>
        <SafeHtml className="announce-detail__content" html={content} />
      </article>
    </PageFrame>
  );
}
