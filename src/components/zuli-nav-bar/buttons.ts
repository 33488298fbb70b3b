/** Which buttons the navigation bar offers, given the stack when it is created. */
export function navButtons(stackLength: number, route: string, homePath: string): { back: boolean; home: boolean } {
  return {
    back: stackLength > 1,
    home: stackLength === 1 && !homePath.includes(route),
  }
}
