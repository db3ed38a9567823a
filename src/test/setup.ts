export {};

// Ionic picks its look from the user agent unless told; the app is iOS style everywhere.
if (typeof window !== "undefined") {
  const { setupIonicReact } = await import("@ionic/react");
  setupIonicReact({ mode: "ios" });
}
