import type { Db } from '..';
import type { SeedOptions } from '.';

export async function seedLogin(_db: Db, _opts: SeedOptions): Promise<void> {}
