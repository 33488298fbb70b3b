/** The backend's clock; tests may move it forward to reach deadlines. */
export class Clock {
  private offset = 0
  now(): number {
    return Date.now() + this.offset
  }
  advance(ms: number): void {
    this.offset += ms
  }
}
