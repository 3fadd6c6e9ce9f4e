import { EmailHelper } from "../email/email-helper";

/** A field check: the error text shown under the field, or null when the value passes. */
export type FieldValidator = (value: string) => string | null;

export const validationTexts = {
  required: "Required",
  invalidEmail: "Not a valid email",
  shortPassword: "Password needs to be 6 characters long",
  mismatch: "Passwords do not match",
} as const;

export const minimumPasswordLength = 6;

export const validateRequired: FieldValidator = (value) => (value === "" ? validationTexts.required : null);

export const validateEmail: FieldValidator = (value) => {
  if (value === "") return validationTexts.required;
  return EmailHelper.isEmail(value) ? null : validationTexts.invalidEmail;
};

export const validateNewPassword: FieldValidator = (value) => {
  if (value === "") return validationTexts.required;
  return value.length < minimumPasswordLength ? validationTexts.shortPassword : null;
};

/** Compared with the password field's text at the moment of the check. */
export function validateConfirmPassword(password: () => string): FieldValidator {
  return (value) => {
    if (value === "") return validationTexts.required;
    return value === password() ? null : validationTexts.mismatch;
  };
}

/** Checks every field at once (all errors show together) and tells whether the form may be sent. */
export function validateForm<K extends string>(
  values: Readonly<Record<K, string>>,
  validators: Readonly<Record<K, FieldValidator>>,
): { valid: boolean; errors: Record<K, string | null> } {
  const errors = {} as Record<K, string | null>;
  let valid = true;
  for (const key of Object.keys(validators) as K[]) {
    const error = validators[key](values[key]);
    errors[key] = error;
    if (error !== null) valid = false;
  }
  return { valid, errors };
}
