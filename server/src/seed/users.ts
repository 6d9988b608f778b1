/*
 * Turns a fixed list of demo accounts into stored users, one after another, through createUser.
 * The list is exported so that the start-up text can print the same entries the seeding uses.
 */
import { createUser, userRepository } from '../domain/users.ts';
import type { SeedContext } from './context.ts';

/** Demo sign-ins; the passwords are settings whose defaults are printed at start. */
export const DEMO_ACCOUNTS: { email: string; password: string; level: string; given_name: string; family_name: string; company: string }[] = [
  {
    email: 'owner@corvane.test',
    password: process.env.DEMO_OWNER_PASSWORD ?? 'Owner2026',
    level: 'customer',
    given_name: 'Olivia',
    family_name: 'Hartmann',
    company: 'Hartmann Design',
  },
  {
    email: 'staff@corvane.test',
    password: process.env.DEMO_STAFF_PASSWORD ?? 'Staff2026',
    level: 'marketer',
    given_name: 'Sam',
    family_name: 'Keller',
    company: 'Corvane Automotive',
  },
];

export async function seedUsers(ctx: SeedContext): Promise<void> {
  const db = ctx.platform.db;
  for (const a of DEMO_ACCOUNTS) {
    // An account that already exists is left as it is, password included. A changed
    // DEMO_OWNER_PASSWORD therefore has no effect here until that user has been removed, as
    // resetAndSeed does.
    if (userRepository(db).byEmail(a.email)) continue;
    await createUser(db, ctx.origin, {
      email: a.email,
      password: a.password,
      name: `${a.given_name} ${a.family_name}`,
      given_name: a.given_name,
      family_name: a.family_name,
      roles: [a.level],
      user_metadata: { firstName: a.given_name, lastName: a.family_name, companyName: a.company, country: 'Germany', businessMobile: '', dob: '' },
    });
  }
}
