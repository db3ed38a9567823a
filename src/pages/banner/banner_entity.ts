/** One banner entry: its picture and its caption. */
export interface BannerEntity {
  readonly bannerUrl: string;
  readonly bannerTitle: string;
}

export class SimpleEntity implements BannerEntity {
  constructor(
    readonly url: string,
    readonly title: string,
  ) {}

  get bannerUrl(): string {
    return this.url;
  }

  get bannerTitle(): string {
    return this.title;
  }
}
