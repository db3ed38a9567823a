import type { CloudSettings } from "./settings.ts";

/** What the app reads at start: every service address points back at this cloud. */
export function appConfig(origin: string, settings: CloudSettings) {
  return {
    cloudApiBase: origin,
    invoiceApiBase: origin,
    faqApiBase: origin,
    mainSiteBase: `${origin}/site/main`,
    cloudSiteBase: `${origin}/site/cloud`,
    simSiteBase: `${origin}/site/sim`,
    supportPhones: settings.supportPhones,
    meituanAuthSuccessBase: `${origin}/auth/meituan/done`,
    merchantConsoleBase: `${origin}/console`,
    defaultAuthToken: settings.defaultAuthToken,
    passwordWrapPrefix: settings.passwordWrapPrefix,
    passwordWrapSuffix: settings.passwordWrapSuffix,
    smsAppKey: settings.smsAppKey,
    smsSignSecret: settings.smsSignSecret,
    openApiHintHost: openApiHint(origin),
  };
}

/**
 * The service address the developer console offers as an example. The console puts "https://"
 * before an address without a scheme, so a cloud reached over plain HTTP is named with its
 * scheme, and the example works as typed.
 */
export function openApiHint(origin: string): string {
  const url = new URL(origin);
  return url.protocol === "https:" ? url.host : url.origin;
}
