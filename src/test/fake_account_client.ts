import type { AccountApi } from "../http/account_client";
import { RecordingClient } from "../http/recording_client";

type PictureReply = string | undefined | Promise<string | undefined>;

/** Test double of the account pages' client: records requests and answers as the test says. */
export class FakeAccountClient extends RecordingClient implements AccountApi {
  readonly imageFetches: string[] = [];
  readonly released: string[] = [];
  disposed = false;
  /** What `pictureReplaced` answers until the next picture fetch; a test sets it. */
  replaced = false;
  private readonly pictures: PictureReply[] = [];

  /** Answers for the next picture fetches; undefined is a failed fetch. Later ones get "picture-n". */
  images(...replies: PictureReply[]): this {
    this.pictures.push(...replies);
    return this;
  }

  async fetchImage(url: string): Promise<string | undefined> {
    this.imageFetches.push(url);
    this.replaced = false;
    const n = this.imageFetches.length;
    const reply = this.pictures.length > 0 ? this.pictures.shift() : `picture-${n}`;
    await Promise.resolve();
    return reply;
  }

  pictureReplaced(): boolean {
    return this.replaced;
  }

  releaseImage(picture: string | undefined): void {
    if (picture !== undefined) this.released.push(picture);
  }

  dispose(): void {
    this.disposed = true;
  }
}
