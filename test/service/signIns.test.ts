/*
 * Checks, against one seeded state, that users are split between the printed sign-in list and the
 * refusal lines.
 */
import { seedState } from './seed';
import { refusedSignIns, signInLines } from './signIns';

describe('the sign-ins the preview and the CLI print', () => {
  const state = seedState();
  // Index 1 is the username because the trimmed line starts with the role; a role name containing
  // a space would shift it.
  const usernames = (lines: string[]) => lines.map((line) => line.trim().split(/\s+/)[1]);

  it('lists only the users that get into the app', () => {
    const listed = usernames(signInLines(state));
    expect(listed).toEqual(expect.arrayContaining(['admin', 'supervisor', 'agent', 'agent2']));
    expect(listed).not.toContain('superadmin');
    expect(listed).not.toContain('former');
  });

  it('names the blocked user and the Superadmin apart, each with why', () => {
    expect(refusedSignIns(state)).toEqual([
      'Blocked, so their sign-in is refused: former',
      'Superadmins, turned away to the blocked screen (they use the web app): superadmin',
    ]);
  });
});
