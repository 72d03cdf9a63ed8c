/** "Welcome, " and the first word of the name (up to its first space), or "there". */
export function onboardingGreeting(fullName: string | undefined): string {
  const first = fullName === undefined ? 'there' : fullName.split(' ', 1)[0];
  return `Welcome, ${first} 👋`;
}
