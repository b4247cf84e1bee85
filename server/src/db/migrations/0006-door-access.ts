import type { MigrationStep } from './step.js';

// Door access: a collaborator may be let check guests in, with their own account.
export const doorAccess: MigrationStep = {
  sqlite: `
  ALTER TABLE users ADD COLUMN porta INTEGER NOT NULL DEFAULT 0;
  `,
  postgres: `
  ALTER TABLE users ADD COLUMN IF NOT EXISTS porta BIGINT NOT NULL DEFAULT 0;
  `,
};
