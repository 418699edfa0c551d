/*
 * Checks pwdHints for the three password keys, both the texts shown and which of them are marked
 * as rule lines.
 */
import { describe, expect, it } from 'vitest';
import { pwdHints, type PwdKey } from './pwdForm';

const RULE = [
  '* Le nouveau mot de passe doit contenir au moins trois des quatre types de caractères :',
  '- 8 caractères',
  '- une minuscule',
  '- une majuscule',
  '- un chiffre',
  '- un caractère spécial (#?!@$%^&*-)',
];

describe('what a password field still lacks, below it', () => {
  // An empty new password gets the required line, then the whole rule; 'abcdefg1' has two
  // character types and gets the rule alone; 'Abcdefg1' has three and gets nothing.
  it.each<[PwdKey, string, string[]]>([
    ['new', '', ['* Le nouveau mot de passe est requis', ...RULE]],
    ['new', 'abcdefg1', RULE],
    ['new', 'Abcdefg1', []],
    ['confirm', '', ['* La confirmation du nouveau mot de passe est requise']],
    ['confirm', 'x', []],
    ['current', '', ['* Le mot de passe actuel est requis']],
    ['current', 'lecture', []],
  ])('%s %j: %j', (key, value, lines) => {
    const hints = pwdHints(key, value);
    expect(hints.map((h) => h.text)).toEqual(lines);
    // The rule's own lines are the indented ones.
    expect(hints.filter((h) => h.rule).map((h) => h.text)).toEqual(lines.filter((l) => l.startsWith('- ')));
  });
});
