import type { AppConfig } from "../../config";
import { type Dialer, systemDialer } from "../../platform/dialer";
import { PageState } from "../base/page_state";

export interface ContactLine {
  number: string;
  /** Shown after the number; never dialled. */
  extension: string;
}

export interface ContactGroup {
  title: string;
  lines: ContactLine[];
}

const contactGroups = (config: AppConfig): ContactGroup[] => {
  const [tech1, tech2] = config.supportPhones.tech;
  const [business1, business2] = config.supportPhones.business;
  return [
    {
      title: "技术支持",
      lines: [
        { number: tech1, extension: "" },
        { number: tech2, extension: "转2" },
      ],
    },
    {
      title: "业务支持",
      lines: [
        { number: business1, extension: "" },
        { number: business2, extension: "" },
      ],
    },
  ];
};

/** The support numbers; a tap hands one to the system's dialer. */
export class ContactPageState extends PageState {
  readonly groups: ContactGroup[];

  constructor(
    config: AppConfig,
    private readonly dialer: Dialer = systemDialer(),
    private readonly log: (line: string) => void = console.warn,
  ) {
    super();
    this.groups = contactGroups(config);
  }

  async callPhone(number: string): Promise<void> {
    const url = `tel://${number}`;
    // A refusal of the system counts as "cannot": the user sees nothing either way.
    const opened = await this.dialer
      .canOpenUrl(url)
      .then((can) => (can ? this.dialer.openUrl(url).then(() => true) : false))
      .catch(() => false);
    if (!opened) this.log(`Could not launch ${url}`);
  }
}
