// Every in-memory platform fake registers its reset here; the Jest set-up resets them all
// before each test so no state leaks from one test to the next.
type Resettable = { reset(): void };

const fakes = new Set<Resettable>();

export function registerFake<T extends Resettable>(fake: T): T {
  fakes.add(fake);
  return fake;
}

export function resetAllFakes(): void {
  for (const f of fakes) f.reset();
}
