import type { CapacitorConfig } from "@capacitor/cli";

// The native projects (android/, ios/) are made on a developer machine with
// `npx cap add android` / `npx cap add ios` and are kept out of version control.
const config: CapacitorConfig = {
  appId: "app.torvane",
  appName: "Torvane",
  webDir: "dist",
  backgroundColor: "#26292E",
  android: { backgroundColor: "#26292E" },
  ios: { backgroundColor: "#26292E", contentInset: "never" },
};

export default config;
