import type { Db } from '..';
import { seedFrame } from './frame';
import { seedLogin } from './login';
import { seedDraw } from './draw';

export interface SeedOptions {
  demoPassword: string;
  now: number;
}

/** The deterministic first content of a new database. */
export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  await seedFrame(db, opts);
  await seedLogin(db, opts);
  await seedDraw(db, opts);
}
