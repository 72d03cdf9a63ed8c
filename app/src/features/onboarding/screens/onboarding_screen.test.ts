import { expect, test } from 'vitest';
import { onboardingGreeting } from '../models/onboarding_greeting';

test.each([
  ['Ngozi Adaeze Okafor', 'Welcome, Ngozi 👋'],
  ['Kwame', 'Welcome, Kwame 👋'],
  [undefined, 'Welcome, there 👋'],
  // Only the first space splits: a leading space leaves an empty first word.
  [' Amara', 'Welcome,  👋'],
])('%o greets as %s', (name, greeting) => {
  expect(onboardingGreeting(name)).toBe(greeting);
});
