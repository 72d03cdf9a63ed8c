import { trimWs } from '@tavuri/contract';

// The login and signup form checks: each gives the field's message, or undefined when
// the text passes.

export function emailError(email: string): string | undefined {
  return email.includes('@') ? undefined : 'Enter a valid email';
}

/** The login password: anything but nothing. */
export function passwordRequiredError(password: string): string | undefined {
  return password === '' ? 'Required' : undefined;
}

/** At least two characters once trimmed. */
export function fullNameError(fullName: string): string | undefined {
  return [...trimWs(fullName)].length >= 2 ? undefined : 'Required';
}

/** At least eight characters, counted as typed (spaces included). */
export function newPasswordError(password: string): string | undefined {
  return password.length >= 8 ? undefined : 'At least 8 characters';
}
