import { type Cloud, expect } from "./fixtures";

// Calls to the local cloud behind the app's back: set-up and what the cloud recorded.

export interface Answer {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: each route answers its own shape
  data: any;
}

/** A merchant's API call, as the app would send it with the merchant's token; the whole answer. */
export async function merchantCall(
  cloud: Cloud,
  token: string,
  path: string,
  fields: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(cloud.origin + path, {
    method: "POST",
    headers: { authorization: token, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
  expect(res.ok, path).toBe(true);
  return res.json();
}

/** A merchant's API call that the cloud must carry out; the answer's data. */
export async function merchantPost(
  cloud: Cloud,
  token: string,
  path: string,
  fields: Record<string, string> = {},
) {
  const answer = await merchantCall(cloud, token, path, fields);
  expect(answer.code, `${path}: ${answer.msg}`).toBe(0);
  return answer.data;
}

/** Sets the cloud up through one of its test hooks (announcements, questions, templates...). */
export async function testHook(cloud: Cloud, path: `/__test__/${string}`, body: unknown) {
  const res = await fetch(cloud.origin + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.ok, path).toBe(true);
  const answer: Answer = await res.json();
  expect(answer.code, path).toBe(0);
  return answer.data;
}

/** The fields of every request the cloud received at `path`, oldest first. */
export const fieldsOf = async (cloud: Cloud, path: string) =>
  (await cloud.requests(path)).map((r) => r.fields);

/** The newest job's id on a printer (its jobs come newest first), 0 for none. */
export const lastJob = async (cloud: Cloud, code: string) => Number((await cloud.jobs(code))[0]?.id ?? 0);

/** A printer's jobs after `since`, oldest first. */
export const jobsAfter = async (cloud: Cloud, code: string, since: number) =>
  (await cloud.jobs(code)).filter((j) => Number(j.id) > since).reverse();
