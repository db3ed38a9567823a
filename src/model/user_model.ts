/*
 * Carries merchant data between the app and JSON maps. One class is filled from a map by a static
 * factory; the others are built through their constructors and turned into a map by toJson.
 */
import { assign, type JsonMap, readText } from "./json_reader";

/** The merchant: the `data` of /web/merch/getMerchInfo. */
export class getMerchInfoApi {
  name?: string;
  email?: string;
  /** Also the user name. */
  mobile?: string;
  devOpen?: string;
  devKey?: string;
  devSecret?: string;

  static fromJson(map: JsonMap): getMerchInfoApi {
    return assign(new getMerchInfoApi(), {
      name: readText(map, "name"),
      email: readText(map, "email"),
      mobile: readText(map, "mobile"),
      devOpen: readText(map, "devOpen"),
      devKey: readText(map, "devKey"),
      devSecret: readText(map, "devSecret"),
    });
  }
}

export class UpdateMerchPasswordModel {
  constructor(
    public oldpassword?: string,
    public newpassword?: string,
  ) {}

  toJson(): JsonMap {
    // Nothing is checked here: a field left unset stays in the map as a key holding undefined.
    return { oldpassword: this.oldpassword, newpassword: this.newpassword };
  }
}

export class UpdateMerchInfoModel {
  constructor(
    public name?: string,
    public devOpen?: number,
  ) {}

  toJson(): JsonMap {
    // devOpen leaves as a number, while getMerchInfoApi holds it as text.
    return { name: this.name, devOpen: this.devOpen };
  }
}

export class FeedbackModel {
  constructor(
    public type?: string,
    public content?: string,
  ) {}

  toJson(): JsonMap {
    return { type: this.type, content: this.content };
  }
}
