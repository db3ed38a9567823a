import { assign, type JsonMap, readInt, readText } from "./json_reader";

// Envelopes of the answers, and the content records of services that have no model file of their own.

export { CommonApi, readAnswer, readDataList } from "./json_reader";

/** Answer of the SMS code request; `data` is the token to send back as `verifyCodeToken`. */
export class GetSmsCodeApi {
  code?: number;
  msg?: string;
  data?: string;

  static fromJson(map: JsonMap): GetSmsCodeApi {
    return assign(new GetSmsCodeApi(), {
      code: readInt(map, "code"),
      msg: readText(map, "msg"),
      data: readText(map, "data"),
    });
  }
}

export class FAQApi {
  title?: string;
  id?: string;

  static fromJson(map: JsonMap): FAQApi {
    return assign(new FAQApi(), {
      title: readText(map, "title"),
      id: readText(map, "id"),
    });
  }
}

export class FAQDetailApi {
  title?: string;
  /** HTML. */
  content?: string;
  jump?: string;

  static fromJson(map: JsonMap): FAQDetailApi {
    return assign(new FAQDetailApi(), {
      title: readText(map, "title"),
      content: readText(map, "content"),
      jump: readText(map, "jump"),
    });
  }
}

export class AnnounceApi {
  id?: number;
  title?: string;
  /** HTML. */
  content?: string;
  createTime?: string;

  static fromJson(map: JsonMap): AnnounceApi {
    return assign(new AnnounceApi(), {
      id: readInt(map, "id"),
      title: readText(map, "title"),
      content: readText(map, "content"),
      createTime: readText(map, "createTime"),
    });
  }
}
