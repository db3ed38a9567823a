import { OPEN_API, type OpenApiFields, openApiRecord, type SignedCall } from "../model/test_model";
import { textForm } from "../model/text_form";
import { type CloudClient, DioManager } from "./dio_manager";
import { openApiAddress, takeServiceAddress } from "./open_api_address";

/** What a caller hears for every failed open-API request; the detail is not passed on. */
export const OPEN_API_FAILURE = "网络异常，请稍后重试";

export type TextCallback = (text: string) => void;

export { openApiAddress };

/**
 * The open printing API client: one form POST per call to `urlAddr` + the call's path, the answer
 * handed back as its text form. Callers sign the fields themselves. Requests go through a client
 * that never sends the cloud's Authorization token, since `urlAddr` may be any host.
 */
export class Tests {
  private static instance: Tests | undefined;

  static getInstance(): Tests {
    if (!Tests.instance) {
      const tests = new Tests(DioManager.getOpenApiInstance());
      takeServiceAddress((address) => tests.setServiceAddress(address));
      Tests.instance = tests;
    }
    return Tests.instance;
  }

  urlAddr = "";

  constructor(private readonly client: CloudClient) {}

  /** Sets `urlAddr` from a service address by the base-address rule. */
  setServiceAddress(address: string): void {
    this.urlAddr = openApiAddress(address);
  }

  /**
   * Posts the call's record, built from `fields`, to the call's path. Settles once the callback
   * has run (or never will, for an answer that is no JSON object).
   */
  send<C extends SignedCall>(call: C, fields: OpenApiFields<C>, callback: TextCallback): Promise<void> {
    return this.client.post(
      `${this.urlAddr}${OPEN_API[call].path}`,
      openApiRecord(call, fields).toJson(),
      (map) => callback(textForm(map)),
      () => callback(OPEN_API_FAILURE),
    );
  }
}
