/** The collaboration intents, code to label, in the order every list shows them. */
export const intentLabels: Readonly<Record<string, string>> = {
  CO_FOUNDING: 'Co-Founding',
  HIRE_ME: 'Hire Me',
  INVESTING: 'Investing',
  MENTORSHIP_OFFERING: 'Open for Mentorship',
  MENTORSHIP_SEEKING: 'Seeking Mentorship',
  ADVISORY: 'Advisory',
};

export const intentCodes: readonly string[] = Object.keys(intentLabels);

/** An intent's label; a code without one shows as itself. */
export function intentLabel(code: string): string {
  return Object.hasOwn(intentLabels, code) ? (intentLabels[code] as string) : code;
}
