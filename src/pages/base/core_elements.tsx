import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { createElement, type HTMLAttributes, type ReactNode } from "react";
import "./core_elements.css";

// The first chunk (shell and Home) uses these few Ionic elements directly. Importing
// @ionic/react there would pull every Ionic component that any lazy page uses into it, since
// that package is one module.

/** What setupIonicReact does, without the React package: iOS look, custom-element build. */
export function setupIonic(): void {
  document.documentElement.classList.add("ion-ce");
  initialize({ mode: "ios" });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineTitle,
    defineToolbar,
  ])
    define();
}

type ElementProps = HTMLAttributes<HTMLElement> & { slot?: string; children?: ReactNode };

function element<P extends object = object>(tag: string) {
  return (props: ElementProps & P) => createElement(tag, props);
}

export const IonApp = element("ion-app");
export const IonHeader = element("ion-header");
export const IonToolbar = element("ion-toolbar");
export const IonTitle = element("ion-title");
export const IonButtons = element("ion-buttons");
export const IonContent = element("ion-content");
export const IonButton = element<{
  fill?: "clear" | "outline" | "solid" | "default";
  size?: "small" | "default" | "large";
  expand?: "block" | "full";
  disabled?: boolean;
}>("ion-button");
const SVG_PREFIX = "data:image/svg+xml;utf8,";

/**
 * An ionicons picture, drawn in place: the element keeps its tag, so that Ionic's rules for an
 * icon in a button apply, but the picture is the icon's own SVG, with none of the icon
 * component's code in the first chunk and none of its work at start. A lazy page that defines
 * the component later shows these through its slot, as they are. `icon` is one of ionicons'
 * own constants, never outside text.
 */
export function IonIcon({ icon, className, ...props }: ElementProps & { icon?: string }) {
  const svg = icon?.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : "";
  return createElement("ion-icon", {
    ...props,
    className: className ? `drawn-icon ${className}` : "drawn-icon",
    role: "img",
    dangerouslySetInnerHTML: { __html: svg },
  });
}
