import { _locationToIndex, _onTabTap, routeTable, screenViewName, tabs } from './app_router';
import { setNavigator, type Navigator } from './navigation';

describe('_locationToIndex', () => {
  // Matching is by prefix: "/diary/add-drink" gives 2 although that route lies outside the shell,
  // while "/settings" matches nothing and falls back to 0.
  it.each<[string, number]>([
    ['/home', 0],
    ['/scanner', 1],
    ['/diary', 2],
    ['/diary/add-drink', 2],
    ['/fitness', 3],
    ['/history', 4],
    ['/profile', 5],
    ['/profile/edit', 5],
    ['/', 0],
    ['/settings', 0],
    ['/unknown', 0],
  ])('%s → %i', (location, index) => {
    expect(_locationToIndex(location)).toBe(index);
  });
});

describe('_onTabTap', () => {
  const goes: string[] = [];
  const nav: Navigator = { go: (p) => goes.push(p), push: () => undefined, back: () => undefined };
  beforeEach(() => {
    // Emptied in place, since the navigator's closure keeps pushing to this same array.
    goes.length = 0;
    setNavigator(nav);
  });
  afterAll(() => setNavigator(null));

  it('goes to each tab path, also the one already shown', () => {
    for (let i = 0; i < 6; i++) _onTabTap(i);
    _onTabTap(2);
    expect(goes).toEqual(['/home', '/scanner', '/diary', '/fitness', '/history', '/profile', '/diary']);
  });

  // 1.5 and NaN fail the integer check; -1 and 6 pass it but find no tab.
  it.each([-1, 6, 1.5, NaN])('ignores index %s', (i) => {
    _onTabTap(i);
    expect(goes).toEqual([]);
  });
});

describe('route table', () => {
  it('puts exactly the six tab paths in the shell, in tab order', () => {
    // filter returns a new array, so sorting leaves the shared route table in its own order.
    const shell = routeTable.filter((r) => r.where === 'shell').sort((a, b) => a.tab! - b.tab!);
    expect(shell.map((r) => r.path)).toEqual(tabs.map((t) => t.path));
    expect(tabs.map((t) => t.label)).toEqual(['Home', 'Scanner', 'Diary', 'Fitness', 'History', 'Profile']);
  });

  it('keeps "/diary/add-drink" outside the shell', () => {
    expect(routeTable.find((r) => r.path === '/diary/add-drink')?.where).toBe('outside');
  });
});

describe('screenViewName', () => {
  // The "(tabs)" segment gives null whatever the path; otherwise the query is cut off, so the
  // callback's tokens never enter the name.
  it.each<[string, string[], string | null]>([
    ['/settings', ['settings'], '/settings'],
    ['/auth/callback?token=abc&refresh=def', ['auth', 'callback'], '/auth/callback'],
    ['/home', ['(tabs)', 'home'], null],
    ['/diary/add-drink', ['diary', 'add-drink'], '/diary/add-drink'],
  ])('%s → %s', (path, segments, name) => {
    expect(screenViewName(path, segments)).toBe(name);
  });
});
