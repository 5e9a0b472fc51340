/**
 * A form's checks as a table of cases, filled in turn: each row's toast is the one told once the fields of the
 * rows above it are filled. Each step fills a copy of the state the rows above it left.
 *
 *   it.each(filledInTurn([['请输入面积', (s) => { s.area = '100' }], ...], start))('stops at "%s"', (toast, s) => ...)
 */
export function filledInTurn<S>(steps: [string, (s: S) => void][], start: S, copy: (s: S) => S = structuredClone): [string, S][] {
  const out: [string, S][] = []
  let s = start
  for (const [toast, fill] of steps) {
    out.push([toast, s])
    s = copy(s)
    fill(s)
  }
  return out
}
