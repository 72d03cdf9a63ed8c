/*
 * Checks the marking against the real library as installed, so an upgrade that changes its shape
 * fails here, and against snippets where only one kind of wrapper matches.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { markIonicWrappersDroppable } from './ionic_plugins';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('markIonicWrappersDroppable', () => {
  it('marks every wrapper factory and class of the installed @ionic/react', () => {
    const out = markIonicWrappersDroppable(installed);
    // A marked call has the pure comment between the equals sign and the name, so this pattern
    // finds only unmarked ones.
    expect(out).not.toMatch(/^const [\w$]+ = (createReactComponent|createForwardRef)\(/m);
    expect(out).not.toMatch(/\bextends React\.(Component|PureComponent)\b/);
  });

  it.each([
    ['no factories', 'class A extends React.Component {}'],
    ['no classes', 'const IonA = createReactComponent("ion-a");'],
  ])('fails when the library matches only in part (%s)', (_case, code) => {
    // Either count at zero is enough to throw.
    expect(() => markIonicWrappersDroppable(code)).toThrow(/changed shape/);
  });
});
