/*
 * Turns a printer group from a JSON answer into a typed record, and packs the add, edit and delete
 * requests for groups into maps ready to send. Reading checks types; the request side copies its
 * fields unchecked.
 */
import { assign, type JsonMap, readInt, readText } from "./json_reader";

/** One printer group. */
export class CheckMerchGroupData {
  id?: number;
  name?: string;
  merchId?: number;
  defaulted?: string;
  createTime?: string;

  static fromJson(map: JsonMap): CheckMerchGroupData {
    return assign(new CheckMerchGroupData(), {
      id: readInt(map, "id"),
      name: readText(map, "name"),
      merchId: readInt(map, "merchId"),
      defaulted: readText(map, "defaulted"),
      createTime: readText(map, "createTime"),
    });
  }
}

export class AddGroupModel {
  constructor(public groupName?: string) {}

  toJson(): JsonMap {
    return { groupName: this.groupName };
  }
}

export class EditMerchGroupModel {
  constructor(
    public groupName?: string,
    public groupId?: number,
  ) {}

  toJson(): JsonMap {
    // An unset field stays in the map as a key holding undefined.
    return { groupName: this.groupName, groupId: this.groupId };
  }
}

export class DelMerchGroupModel {
  constructor(public groupId?: number) {}

  toJson(): JsonMap {
    return { groupId: this.groupId };
  }
}
