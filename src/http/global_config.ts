/** Build-wide switches. The trace of the cloud client writes addresses and outcomes only. */
export const GlobalConfig = {
  isDebug: true,
};
