/*
 * Checks the path a user takes through the form: from a stored record to field values, through the
 * search for the first problem, to the body sent on create or update. The stored helper builds the
 * record and edit lays changes over the values read from it, so a case names only what differs.
 * Expected results depend on the defaults in stored, which several tables share.
 */
import type { StaffUser } from '@/data/users/types';
import { createUserBody, updateUserBody, userFormProblem, userFormValues, type UserFormValues } from './userForm';

const AGENT_ROLE = { id: 3, name: 'Agent' };

/**
 * The conversation restriction is on and the notifications are off, the reverse of a blank form,
 * so a value wrongly taken from the blank defaults would show. The id 12 matters to the own-record
 * case below.
 */
const stored = (overrides: Partial<StaffUser> = {}): StaffUser => ({
  id: 12,
  documentId: 'u12',
  username: 'dario',
  email: 'dario@x.io',
  role: AGENT_ROLE,
  blocked: false,
  restrictedToAssignedConversations: true,
  restrictedToAssignedTickets: false,
  emailNotificationsEnabled: false,
  ...overrides,
});

/**
 * The changes are spread last and win over the stored values; the password stays empty unless a
 * case sets it.
 */
const edit = (user: StaffUser, changes: Partial<UserFormValues> = {}) => ({ ...userFormValues(user), ...changes });

describe('userFormValues', () => {
  it('fills from the user, with no password', () => {
    expect(userFormValues(stored())).toEqual({
      username: 'dario',
      email: 'dario@x.io',
      password: '',
      roleId: 3,
      active: true,
      restrictedConversations: true,
      restrictedTickets: false,
      emailNotifications: false,
    });
  });

  // Missing flags count as active, unrestricted and notified. A roleId of 0 means no role, and the
  // string '3' ends up there too, as it is not converted to a number.
  it.each([
    ['a new user', undefined, { roleId: 0, active: true, restrictedConversations: false, emailNotifications: true }],
    [
      'missing flags',
      stored({
        blocked: undefined,
        restrictedToAssignedConversations: undefined,
        emailNotificationsEnabled: undefined,
      }),
      { active: true, restrictedConversations: false, emailNotifications: true },
    ],
    ['a blocked user without role', stored({ blocked: true, role: null }), { active: false, roleId: 0 }],
    ['a role whose id is no number', stored({ role: { name: 'Agent', id: '3' as unknown as number } }), { roleId: 0 }],
  ])('%s', (_, user, expected) => {
    expect(userFormValues(user)).toMatchObject(expected);
  });
});

describe('userFormProblem', () => {
  const valid: UserFormValues = {
    ...userFormValues(),
    username: 'eva',
    email: 'eva@x.io',
    password: 'long-enough',
    roleId: 3,
  };

  // each row breaks one rule more than the row below it, so the order of the checks shows
  it.each([
    ['a blank user name first', { username: '   ', email: '', roleId: 0, password: '' }, 'usernameRequired'],
    ['a name under three code points', { username: ' ab ', email: '', roleId: 0, password: '' }, 'usernameRule'],
    ['a blank e-mail', { email: '  ', roleId: 0, password: '' }, 'emailRequired'],
    ['an e-mail without domain', { email: 'eva@x', roleId: 0, password: '' }, 'emailInvalid'],
    ['no role', { roleId: 0, password: '' }, 'roleRequired'],
    ['an empty password on create', { password: '' }, 'passwordMin'],
    ['a password of 73 bytes', { password: 'a'.repeat(73) }, 'passwordMax'],
    ['nothing', {}, null],
  ])('%s', (_, changes, problem) => {
    // Changes go over values that pass by themselves. " ab " has four characters but only two once
    // trimmed, and 73 ASCII letters take 73 bytes in UTF-8.
    expect(userFormProblem({ ...valid, ...changes })).toBe(problem);
  });

  // An old name that breaks the rule must not block edits to other fields, so it passes while its
  // trimmed form equals the stored one: "  x " still counts as "x", whereas "xy" is new and is
  // checked.
  it.each([
    ['a stored name that breaks the rule passes while unchanged', 'x', 'x', null],
    ['... also typed with blanks around it', 'x', '  x ', null],
    ['a new name that breaks the rule fails', 'x', 'xy', 'usernameRule'],
    ['the same rule-breaking name fails on create', null, 'x', 'usernameRule'],
  ])('%s', (_, storedName, typed, problem) => {
    const user = storedName === null ? undefined : stored({ username: storedName });
    // An edit may leave the password empty but a create may not; filling it accordingly leaves the
    // name as the only possible problem.
    const values = { ...valid, username: typed, password: user ? '' : valid.password };
    expect(userFormProblem(values, user)).toBe(problem);
  });

  it('an edit with an empty password passes; a short one typed does not', () => {
    const user = stored();
    expect(userFormProblem(edit(user), user)).toBeNull();
    expect(userFormProblem(edit(user, { password: 'short' }), user)).toBe('passwordMin');
  });
});

describe('createUserBody', () => {
  it('normalises, trims, confirms, and keeps the password as typed', () => {
    const values: UserFormValues = {
      ...userFormValues(),
      username: '  eva    luna ',
      email: ' eva@x.io ',
      password: ' pass word ',
      roleId: 3,
      restrictedConversations: true,
      restrictedTickets: true,
      emailNotifications: false,
    };
    // Runs of blanks inside the name shrink to one, giving "eva luna", while the password keeps
    // its outer blanks because they are part of it. Both restrictions survive since the role name
    // is Agent.
    expect(createUserBody(values, 'Agent', 7)).toEqual({
      username: 'eva luna',
      email: 'eva@x.io',
      password: ' pass word ',
      role: 3,
      account: 7,
      confirmed: true,
      restrictedToAssignedConversations: true,
      restrictedToAssignedTickets: true,
      emailNotificationsEnabled: false,
    });
  });
});

describe('updateUserBody', () => {
  // Has no blocked and no password: an update carries them only when the switch really moved or a
  // password was typed.
  const base = {
    username: 'dario',
    email: 'dario@x.io',
    role: 3,
    restrictedToAssignedConversations: true,
    restrictedToAssignedTickets: false,
    emailNotificationsEnabled: false,
  };

  // The number is the id of the person editing. With 5 the record belongs to someone else; with 12
  // it is the editor's own, and a moved switch is then left out of the body. Changing the role to
  // Supervisor turns the stored conversation restriction off.
  it.each([
    ['unchanged', stored(), {}, 'Agent', 5, base],
    ['active switched off', stored(), { active: false }, 'Agent', 5, { ...base, blocked: true }],
    [
      'an inactive user switched on',
      stored({ blocked: true }),
      { active: true },
      'Agent',
      5,
      { ...base, blocked: false },
    ],
    ['the own record, switch moved', stored(), { active: false }, 'Agent', 12, base],
    ['a password typed', stored(), { password: 'new-secret' }, 'Agent', 5, { ...base, password: 'new-secret' }],
    [
      'a restricted Agent made Supervisor',
      stored(),
      { roleId: 4 },
      'Supervisor',
      5,
      { ...base, role: 4, restrictedToAssignedConversations: false },
    ],
  ])('%s', (_, user, changes: Partial<UserFormValues>, roleName, ownId, body) => {
    // toEqual treats a key set to undefined like an absent one, so these cases do not tell the two
    // apart.
    expect(updateUserBody(edit(user, changes), roleName, user, ownId)).toEqual(body);
  });

  // Both restrictions are on in the stored user, so the two false values can only come from the
  // empty role name.
  it('a role name not yet known sends both restrictions off', () => {
    const user = stored({ restrictedToAssignedTickets: true });
    expect(updateUserBody(edit(user), '', user, 5)).toMatchObject({
      restrictedToAssignedConversations: false,
      restrictedToAssignedTickets: false,
    });
  });
});
