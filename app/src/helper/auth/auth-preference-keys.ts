// Where the sign-ins keep their details on the device. The landing screen reads the first before the
// sign-in code has loaded, so the keys live apart from it.
export const anonymousEmailKey = "anonymous_email";
export const anonymousPasswordKey = "anonymous_password";
export const appleEmailKey = "apple_email";
export const appleNameKey = "apple_name";
