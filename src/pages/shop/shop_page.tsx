import { PlaceholderPage } from "../base/placeholder_page";

/** A platform's shop list. */
export function ShopPage(_props: { platformId: number }) {
  return <PlaceholderPage title="店铺管理" />;
}
