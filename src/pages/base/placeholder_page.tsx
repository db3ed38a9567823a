import { PageFrame } from "./page_frame";

/** A page whose content comes with later work: its title bar and back arrow only. */
export function PlaceholderPage({ title }: { title: string }) {
  return <PageFrame title={title} />;
}
