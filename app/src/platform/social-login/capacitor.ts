import type { SocialLogin, SocialLoginInitializeOptions } from "./plugin";

/** The plugin's code loads with the first sign-in, not with the app. */
const plugin = () => import("@capgo/capacitor-social-login").then((module) => module.SocialLogin);

/** The Capacitor plugin behind the phone's Google and Apple sign-in sheets. */
export function capacitorSocialLogin(): SocialLogin {
  return {
    initialize: async (options: SocialLoginInitializeOptions) => (await plugin()).initialize(options),
    login: async ({ provider, options }) => {
      const loaded = await plugin();
      if (provider === "apple") return { result: (await loaded.login({ provider, options })).result };
      const { result } = await loaded.login({ provider, options });
      // Offline mode answers with a server code only, which this app never asks for.
      return {
        result:
          result.responseType === "online"
            ? result
            : { idToken: null, accessToken: null, profile: { email: null }, responseType: "offline" },
      };
    },
    logout: async (options) => (await plugin()).logout(options),
    isLoggedIn: async (options) => (await plugin()).isLoggedIn(options),
  };
}
