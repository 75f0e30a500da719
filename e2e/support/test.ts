// The `test` of every browser test. Its pages reach 127.0.0.1 only: a request for any other
// address is refused before it leaves the browser and kept, so that a test can check what was
// asked for (the share sheet's Twitter item opens twitter.com), and any other such request
// fails the test.
import { expect, test as base } from '@playwright/test';

export { expect };

export class OutsideRequests {
  /** Addresses outside 127.0.0.1 that pages of the test asked for, in order; all refused. */
  readonly refused: string[] = [];
  private readonly expected: ((address: string) => boolean)[] = [];

  /** Expects refused requests for matching addresses; any other one fails the test. */
  expect(matches: (address: string) => boolean): void {
    this.expected.push(matches);
  }

  unexpected(): string[] {
    return this.refused.filter((address) => !this.expected.some((matches) => matches(address)));
  }
}

export const test = base.extend<{ outside: OutsideRequests }>({
  // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures used from here
  outside: async ({}, provide) => {
    const outside = new OutsideRequests();
    await provide(outside);
    expect(outside.unexpected(), 'requests for addresses outside 127.0.0.1').toEqual([]);
  },
  context: async ({ context, outside }, provide) => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        outside.refused.push(route.request().url());
        return route.abort('connectionrefused');
      },
    );
    await provide(context);
  },
});
