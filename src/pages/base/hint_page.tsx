import "./shared_controls.css";

const PICTURES: Readonly<Record<number, string>> = {
  0: "images/empty_orders.svg",
  1: "images/empty_shops.svg",
  2: "images/shop_no_printer.svg",
};
const OWN_PLATFORM = "images/platform_own.svg";

/** The picture for `kind`; an unknown kind falls back to the service's own platform icon. */
function hintPicture(kind: number): string {
  return PICTURES[kind] ?? OWN_PLATFORM;
}

/** The empty-state view: a picture and a message where a list is empty. */
export function HintPage({ message, kind }: { message: string; kind: number }) {
  const picture = hintPicture(kind);
  return (
    <div className="hint-page">
      <div className="hint-page__column">
        <img
          className={
            picture === OWN_PLATFORM ? "hint-page__picture hint-page__picture--icon" : "hint-page__picture"
          }
          src={picture}
          alt=""
        />
        <p className="hint-page__message">{message}</p>
      </div>
    </div>
  );
}
