/**
 * One recording prepared ahead of its player: started at the press that opens a post, so that
 * its request runs while the layout is still on its way. The first player on the same address
 * adopts it; preparing another, or releasing it, drops one that nobody adopted.
 */
export class PreparedSlot<T> {
  private held: { uri: string; item: T; dispose: (item: T) => void } | null = null;

  put(uri: string, item: T, dispose: (item: T) => void): { release(): void } {
    this.drop();
    const entry = { uri, item, dispose };
    this.held = entry;
    return {
      release: () => {
        if (this.held === entry) this.drop();
      },
    };
  }

  /** The prepared item for `uri`, now owned by the caller; null when there is none. */
  take(uri: string): T | null {
    if (!this.held || this.held.uri !== uri) return null;
    const { item } = this.held;
    this.held = null;
    return item;
  }

  private drop(): void {
    const held = this.held;
    this.held = null;
    if (held) held.dispose(held.item);
  }
}
