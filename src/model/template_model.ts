/*
 * Turns a cloud answer about print templates into a typed record, and turns the listing and
 * printing requests into key maps for sending. Incoming values are read key by key, so the names
 * in `fromJson` are wire keys and must match the service's spelling. The outgoing maps keep unset
 * values as undefined instead of dropping their keys.
 */
import { assign, type JsonMap, readInt, readText } from "./json_reader";

/** One cloud print template. */
export class getStencilInfoApi {
  /** The template's key. */
  code?: string;
  createTime?: string;
  /** Address of the thumbnail picture. */
  thumb?: string;
  updateTime?: string;
  title?: string;
  type?: string;
  command?: string;
  merchId?: number;

  static fromJson(map: JsonMap): getStencilInfoApi {
    return assign(new getStencilInfoApi(), {
      code: readText(map, "code"),
      createTime: readText(map, "createTime"),
      thumb: readText(map, "thumb"),
      updateTime: readText(map, "updateTime"),
      title: readText(map, "title"),
      type: readText(map, "type"),
      command: readText(map, "command"),
      merchId: readInt(map, "merchId"),
    });
  }
}

export class ListTemplateModel {
  /** `type` "TSC/ZPL" or "ESC". */
  constructor(
    public type?: string,
    public pageNum?: number,
    public pageSize?: number,
    public title?: string,
  ) {}

  toJson(): JsonMap {
    return { type: this.type, pageNum: this.pageNum, pageSize: this.pageSize, title: this.title };
  }
}

export class PrintTemplateModel {
  constructor(
    public deviceCode?: string,
    public code?: string,
    public printnum?: number,
    public fields?: unknown[],
  ) {}

  /**
   * The list is copied one level deep: adding entries to the map's list leaves this record alone,
   * but the entries themselves are shared. An unset list stays undefined.
   */
  toJson(): JsonMap {
    return {
      deviceCode: this.deviceCode,
      code: this.code,
      printnum: this.printnum,
      fields: this.fields && [...this.fields],
    };
  }
}
