const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are matched without regard to case or surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmailAddress(email: string): boolean {
  return EMAIL_FORM.test(email);
}
