import { createChannel } from './platform/host/events';
import type { Infer } from './service/shape';
import type { address } from './service/contract/addresses';

/** The app-wide events and what each carries; a name outside this map is a type error. */
export type AppEvents = {
  /** The address picker hands the chosen address back to the screen that opened it. */
  address: Infer<typeof address>;
};

export const events = createChannel<AppEvents>();
