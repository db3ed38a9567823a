/** Build-wide switches. Diagnostics are for development builds only. */
export const GlobalConfig = {
  isDebug: import.meta.env?.DEV ?? false,
};
