import { IonIcon } from "@ionic/react";
import "./icon_tint.css";

export type Tint = "orange" | "blue" | "teal" | "green" | "violet" | "slate";

/** An entry's icon and the tint of the square behind it. */
export interface IconLook {
  icon: string;
  tint: Tint;
}

/** An entry's icon on its soft tinted square; the square's size and shape come with `className`. */
export function TintedIcon({ look, className, slot }: { look: IconLook; className: string; slot?: string }) {
  return (
    <span slot={slot} className={`${className} icon-tint--${look.tint}`} aria-hidden="true">
      <IonIcon icon={look.icon} aria-hidden="true" />
    </span>
  );
}
