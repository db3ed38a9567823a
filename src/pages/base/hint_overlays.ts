import { actionSheetController, alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineActionSheet } from "@ionic/core/components/ion-action-sheet.js";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { Prompts } from "./hint";

import { filterInsertions, keepDigits, removeSpaces } from "./input_filters";

type TextCallback = (text: string) => void;

let defined = false;
function define(): void {
  if (defined) return;
  defined = true;
  defineAlert();
  defineActionSheet();
  defineToast();
}

interface FieldAlert {
  header: string;
  hint: string;
  initial: string;
  filter: (text: string) => string;
  numeric?: boolean;
  maxLength?: number;
  backdropDismiss: boolean;
  cssClass?: string;
  onConfirm: TextCallback;
  /** Lets the caller add to the alert once it is on screen (the image-code picture). */
  decorate?: (alert: HTMLIonAlertElement) => void;
}

/** An alert with one text field. */
async function openFieldAlert(options: FieldAlert): Promise<void> {
  define();
  let field: HTMLInputElement | null = null;
  const alert = await alertController.create({
    header: options.header,
    backdropDismiss: options.backdropDismiss,
    cssClass: options.cssClass,
    inputs: [
      {
        name: "text",
        type: options.numeric ? "tel" : "text",
        placeholder: options.hint,
        value: options.initial,
        // No maxlength: the browser would cut a committed or pasted text before the filter
        // has taken out what it refuses; the filter keeps the length.
        attributes: {
          ...(options.numeric ? { inputmode: "numeric", pattern: "[0-9]*" } : {}),
          autocomplete: "off",
          // The copies prompt has no hint: the field is named by its heading.
          "aria-label": options.hint || options.header,
        },
      },
    ],
    buttons: [
      { text: "取消", role: "cancel" },
      { text: "确定", handler: () => options.onConfirm(field?.value ?? "") },
    ],
  });
  // The field is there once the alert is created; filters go on before the user can type.
  field = alert.querySelector("input");
  if (field) filterInsertions(field, options.filter, options.maxLength);
  options.decorate?.(alert);
  await alert.present();
  field?.focus();
}

/** The prompts over Ionic's overlays; loaded on first use to keep them out of the first chunk. */
export const IonicPrompts: Prompts = {
  showHint(text) {
    define();
    void toastController
      .create({ message: text, duration: 2000, position: "middle", cssClass: "app-hint" })
      .then((toast) => toast.present());
  },

  openAlertImageCode(picture, _page, onConfirm, onTap) {
    void openFieldAlert({
      header: "输入页面中的图像验证码",
      hint: "请输入图像验证码",
      initial: "",
      filter: (t) => t,
      backdropDismiss: false,
      cssClass: "image-code-alert",
      onConfirm,
      decorate(alert) {
        const img = document.createElement("img");
        img.className = "image-code-picture";
        img.alt = "图像验证码";
        // An absent picture shows as an empty frame that can still be tapped for a new one.
        if (picture) img.src = picture;
        img.addEventListener("click", () => onTap("ok"));
        const group = alert.querySelector(".alert-input-group");
        group?.parentElement?.insertBefore(img, group);
      },
    });
  },

  showSheet(_page, onLabel, onReceipt) {
    define();
    void actionSheetController
      .create({
        header: "请选打印类型",
        subHeader: "请根据当前的打印机类型进行选择",
        buttons: [
          { text: "标签打印", handler: () => onLabel("one") },
          { text: "票据打印", handler: () => onReceipt("two") },
          { text: "取消", role: "cancel" },
        ],
      })
      .then((sheet) => sheet.present());
  },

  openAlertPP(_page, title, hint, initial, onConfirm) {
    void openFieldAlert({
      header: title,
      hint,
      initial,
      filter: removeSpaces,
      backdropDismiss: false,
      onConfirm,
    });
  },

  openNumAlertPP(_page, onConfirm) {
    void openFieldAlert({
      header: "请输入打印份数",
      hint: "",
      initial: "",
      filter: keepDigits,
      numeric: true,
      maxLength: 2,
      backdropDismiss: false,
      onConfirm,
    });
  },

  openAlertDialog(_page, title, message, onConfirm, onCancel) {
    define();
    void alertController
      .create({
        header: title,
        message,
        // Tapping the dim background closes without an answer.
        backdropDismiss: true,
        buttons: [
          // Not role "cancel": Ionic would run a cancel handler for a backdrop tap as well.
          {
            text: "取消",
            role: "dismiss",
            cssClass: "alert-button-role-cancel",
            handler: () => onCancel(""),
          },
          { text: "确定", handler: () => onConfirm("") },
        ],
      })
      .then((alert) => alert.present());
  },
};
