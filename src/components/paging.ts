/** What the paged lists of the account centre share: the pull-down wait and stale replies. */

/** A pull-down waits this long before it ends its animation and reloads. */
export const PULL_DOWN_WAIT_MS = 1000;

/**
 * A pull-down released: wait, end the animation (`stop` resolves once it has
 * played out), then reload from the first page.
 */
export async function afterPullDown(stop: () => Promise<void>, reload: () => void): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, PULL_DOWN_WAIT_MS));
  await stop();
  reload();
}

/**
 * Numbers each reload of a list. A page that answers after a newer reload
 * began belongs to the old list and is dropped, so two quick reloads never
 * show the rows twice.
 */
export function reloads() {
  let current = 0;
  return {
    /** Starts a new list; answers its number. */
    next: (): number => ++current,
    current: (): number => current,
  };
}
