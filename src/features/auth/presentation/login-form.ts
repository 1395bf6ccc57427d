export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

/** Field messages, checked only when the form is submitted. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  return {
    ...(!email.includes('@') && { email: 'Enter a valid email' }),
    ...(password === '' && { password: 'Enter your password' }),
  };
}

/** What a sign-in sends: the e-mail without surrounding white space, the password exactly as typed. */
export function signInCredentials(email: string, password: string): [email: string, password: string] {
  return [email.trim(), password];
}
