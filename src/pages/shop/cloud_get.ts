import { type CommonApi, readAnswer } from "../../model/json_reader";
import type { AnswerHandler } from "../base/cloud_call";
import type { Services } from "../base/services";

/**
 * A GET of the cloud API under the same rules as `postFor`: the answer is handled after the
 * page closed too, an envelope that does not read is dropped, and it settles after the handler.
 * `pathAndQuery` already carries its query, encoded by the caller.
 */
export async function getFor(
  s: Pick<Services, "dio" | "config">,
  pathAndQuery: string,
  onAnswer: AnswerHandler,
  onFailure: () => void,
): Promise<void> {
  let followUp: void | Promise<void> | undefined;
  await s.dio.get(
    `${s.config.cloudApiBase}${pathAndQuery}`,
    {},
    (map) => {
      const api: CommonApi | null = readAnswer(map);
      if (api) followUp = onAnswer(api);
    },
    onFailure,
  );
  await followUp;
}
