// An in-memory browser history: go() moves later and reports the move as a popstate, as browsers do.
export class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  goCalls: number[] = [];
  onPop: (state: unknown) => void = () => {};
  private pending: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }
  pushState(state: unknown, _title: string, url: string) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    this.goCalls.push(delta);
    this.pending = this.pending.then(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.state);
    });
  }
  // The user presses Back.
  back() {
    this.index -= 1;
    this.onPop(this.state);
  }
  // The user presses Forward.
  forward() {
    this.index += 1;
    this.onPop(this.state);
  }
  // Until every move, including those made on landing, has landed.
  async settle() {
    let pending;
    do {
      pending = this.pending;
      await pending;
    } while (pending !== this.pending);
  }
}
