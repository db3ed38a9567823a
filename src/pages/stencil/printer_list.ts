import { GetListDeviceData_list } from "../../model/device_model";
import { readDataList, tryRead } from "../../model/json_reader";
import { type CallServices, postFor } from "../base/cloud_call";
import type { PageState } from "../base/page_state";

/** The merchant's printers for a picker, and the one picked: the first until another is. */
export class PrinterChoice {
  deviceList: GetListDeviceData_list[] = [];
  selected: GetListDeviceData_list | undefined;
  /** The list has answered or failed once; until then its rows' outline stands in. */
  loaded = false;

  /** The picked printer's name; empty while there is none. */
  get title(): string {
    return this.selected?.deviceName ?? "";
  }

  get deviceCode(): string {
    return this.selected?.deviceCode ?? "";
  }

  /** Loads the list for `page`: each answer with code 0 replaces it and picks its first printer. */
  async load(page: PageState, s: CallServices): Promise<void> {
    try {
      await postFor(
        page,
        s,
        "/web/merchdevice/listDevice",
        {},
        {
          success: (api) => {
            const list = tryRead(() => readDataList(api, GetListDeviceData_list.fromJson));
            if (list === null) return;
            this.deviceList = [...(list ?? [])];
            this.selected = this.deviceList[0];
            this.loaded = true;
            page.redraw();
          },
        },
      );
    } finally {
      if (!this.loaded) {
        this.loaded = true;
        page.redraw();
      }
    }
  }

  /** Picks the printer at `index`; false when there is none there. */
  chooseAt(index: number): boolean {
    const device = this.deviceList[index];
    if (!device) return false;
    this.choose(device);
    return true;
  }

  choose(device: GetListDeviceData_list): void {
    this.selected = device;
  }
}
