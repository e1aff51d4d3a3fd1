/*
 * Checks what `isLive` answers between pages that share in-memory locks, on a page without a lock
 * manager, and in the single-slot phone variant.
 */
import { createLockedRunSlots } from './createLockedRunSlots';
import { createSingleRunSlots } from './createSingleRunSlots';
import { createMemoryLocks } from './memoryLocks';

/**
 * Claiming and `isLive` never look into the storage, so an empty one is enough here.
 */
const storage = { length: 0, key: () => null, getItem: () => null, setItem() {}, removeItem() {} };

/**
 * With null for `locks` the slots get no lock manager, and `die` does nothing.
 */
function pageOf(locks: ReturnType<typeof createMemoryLocks> | null, runId: string) {
  const page = locks?.openPage();
  const slots = createLockedRunSlots({
    storage,
    keyPrefix: '',
    locks: page?.locks,
    page: undefined,
    runId,
  });
  return { slots, die: () => page?.die() };
}

test('a page tells its own and another open page slot from the slot of a page gone', async () => {
  const locks = createMemoryLocks();
  const first = pageOf(locks, 'p1');
  const second = pageOf(locks, 'p2');
  const own = await first.slots.claimOwn('notes');
  const other = await second.slots.claimOwn('notes');
  expect(await first.slots.isLive(own)).toBe(true);
  expect(await first.slots.isLive(other)).toBe(true);
  // the look takes nothing: the other page still holds its slot
  expect(locks.heldNames()).toEqual(expect.arrayContaining([own, other]));
  second.die();
  expect(await first.slots.isLive(other)).toBe(false);
  // Nobody holds this name, so the look is granted its lock: a slot never claimed answers like an
  // ended one.
  expect(await first.slots.isLive('notes:never-claimed')).toBe(false);
});

test('without Web Locks another page cannot be told; on a phone no other run goes', async () => {
  const blind = pageOf(null, 'p1');
  expect(await blind.slots.isLive(await blind.slots.claimOwn('notes'))).toBe(true);
  expect(await blind.slots.isLive('notes:p2')).toBeNull();
  const phone = createSingleRunSlots();
  // The phone variant keeps no set of own slots, so even its own claimed slot answers false.
  expect(await phone.isLive(await phone.claimOwn('notes'))).toBe(false);
});
