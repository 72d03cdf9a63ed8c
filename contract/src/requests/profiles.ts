/*
 * Declares the schemas for addressing a member, editing a profile and removing an account. An
 * edit's intents go through textList first and then against the closed list, and the error names
 * the first unknown entry: ['HIRE_ME', 'X'] gives "Unknown intent X".
 */
import * as v from 'valibot';
import { fields, id, optionalText, textList, webAddress } from '../input';
import { INTENTS } from './kinds';

export const memberParams = fields({ id: id('Member not found') });

/** Exactly what the edit form sends; any other key is refused. */
export const profileEditInput = fields(
  {
    headline: optionalText('Headline', 160, { line: true }),
    bio: optionalText('Bio', 2000),
    intents: v.optional(
      v.pipe(
        textList('Intents', INTENTS.length, 40),
        v.check(
          (list) => list.every((i) => (INTENTS as readonly string[]).includes(i)),
          (issue) =>
            `Unknown intent ${(issue.input as string[]).find((i) => !(INTENTS as readonly string[]).includes(i))}`,
        ),
      ),
    ),
    skills: v.optional(textList('Skills', 50, 60)),
    languages: v.optional(textList('Languages', 30, 60)),
    githubUrl: webAddress('GitHub address'),
    portfolioUrl: webAddress('Portfolio address'),
    linkedinUrl: webAddress('LinkedIn address'),
    avatarUrl: v.optional(v.nullable(v.string('Upload the photo before using it as your avatar'))),
  },
  { exact: true },
);

/**
 * A non-string password and an empty one give the same message. Nothing trims the value here, so a
 * password with outer spaces keeps them.
 */
export const removeAccountInput = fields({
  password: v.pipe(v.string('Enter your password'), v.nonEmpty('Enter your password')),
});
