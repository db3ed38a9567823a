import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { createElement, type HTMLAttributes, type ReactNode } from "react";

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
    defineIcon,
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
export const IonIcon = element<{ icon?: string }>("ion-icon");
