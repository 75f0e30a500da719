export class PostgresResourceStore {
  static async open(url: string, clock: unknown): Promise<never> {
    throw new Error(String([url, clock]));
  }
}
