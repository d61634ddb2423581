import type { Db } from '..';
import { seedFrame } from './frame';
import { seedLogin } from './login';
import { seedDraw } from './draw';
import { seedCatalogue } from './catalogue';
import { seedBoxplay } from './boxplay';
import { seedCabinet } from './cabinet';
import { seedAccount } from './account';
import { seedMall } from './mall';
import { seedTeam } from './team';
import { seedMargin } from './margin';

export interface SeedOptions {
  demoPassword: string;
  now: number;
}

export interface SeedStep {
  /** Stable name: a database remembers which steps it has run. */
  name: string;
  run(db: Db, opts: SeedOptions): void | Promise<void>;
}

/**
 * The deterministic first content of a database, step by step in order. A
 * step added later also runs on a database made before it existed, once.
 */
export const seedSteps: readonly SeedStep[] = [
  { name: 'frame', run: seedFrame },
  { name: 'login', run: seedLogin },
  { name: 'draw', run: seedDraw },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'boxplay', run: seedBoxplay },
  { name: 'cabinet', run: seedCabinet },
  { name: 'account', run: seedAccount },
  { name: 'mall', run: seedMall },
  { name: 'team', run: seedTeam },
  { name: 'recycle-margin', run: seedMargin },
];
