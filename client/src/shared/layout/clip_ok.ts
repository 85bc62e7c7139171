/**
 * Marks an element whose text is cut or hidden on purpose, so the layout check of the browser tests
 * passes over it: `full-text-elsewhere` for a name kept to one line whose full text is reachable
 * another way (the row's accessible name, the sheet it opens), `revealed-by-swipe` for an action
 * that waits off-screen until a swipe brings it in. Spread it into the element's props; it becomes a
 * `data-clip-ok` attribute on the web and means nothing on the phone.
 */
export function clipOk(reason: 'full-text-elsewhere' | 'revealed-by-swipe'): object {
  return { dataSet: { clipOk: reason } };
}
