/** The open printing API client; for now it holds the address the developer set. */
export const Tests = {
  /** Always a full address: a stored value without a scheme gets "https://" in front. */
  urlAddr: "",
};

export function openApiAddress(stored: string): string {
  return stored.startsWith("http") ? stored : `https://${stored}`;
}
