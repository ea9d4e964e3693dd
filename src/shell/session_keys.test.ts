/*
 * Checks that starting the app registers each storage key that sign-out must clear. The source
 * tree is scanned for modules that call `clearedAtSignOut`, and the session store's key list is
 * read twice in one isolated module registry: after loading the app alone, then after loading
 * those modules too. Equal lists mean no key depends on a screen having been opened. A real logout
 * against fake storage then shows which values go and which stay.
 */
import fs from 'node:fs';
import path from 'node:path';

type Fakes = typeof import('../../test/fakes');
type Session = typeof import('../services/session/session_store');
type Api = typeof import('../services/api_service');

const SRC = path.join(__dirname, '..');

/** Every module of the app (tests aside) that registers a key with the session store. */
function keyOwners(): string[] {
  const owners: string[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // Only a call whose first argument starts with a single quote counts; a key passed as a
        // variable or in double quotes would not be found.
        if (/\bclearedAtSignOut\(\s*'/.test(fs.readFileSync(file, 'utf8'))) owners.push(file);
      }
    }
  };
  visit(SRC);
  return owners;
}

it('loads every key owner with the app, so sign-out clears every key of the session', async () => {
  let fakes!: Fakes;
  let session!: Session;
  let api!: Api;
  let withApp!: readonly string[];
  let withEveryOwner!: readonly string[];
  // A fresh registry matters because keys register as a side effect of loading: a module loaded
  // earlier would hide a missing import.
  jest.isolateModules(() => {
    fakes = jest.requireActual<Fakes>('../../test/fakes');
    session = jest.requireActual<Session>('../services/session/session_store');
    api = jest.requireActual<Api>('../services/api_service');
    // What the app has loaded before any screen beyond the first can sign out.
    jest.requireActual('./customer_app');
    // Read before the owners are loaded below, since loading them adds their keys.
    withApp = session.keysClearedAtSignOut();
    for (const owner of keyOwners()) jest.requireActual(owner);
    withEveryOwner = session.keysClearedAtSignOut();
  });
  expect([...withApp].sort()).toEqual([...withEveryOwner].sort());
  // Guards against two equal but empty lists passing the comparison above.
  expect(withApp).toEqual(expect.arrayContaining(['customer_data', 'current_ride', 'recent_places']));

  const fake = fakes.installFakePlatform();
  try {
    await fake.secureStore.set('jwt_customer', 'T-1');
    for (const key of withApp) await fake.store.set(key, '{}');
    // A key nobody registered shows that logout removes the listed keys rather than wiping the
    // store.
    await fake.store.set('not_of_the_session', 'kept');
    await api.ApiService.logout();
    expect([...fake.secureStore.values.keys()]).toEqual([]);
    expect([...fake.store.values.keys()]).toEqual(['not_of_the_session']);
  } finally {
    fake.restore();
  }
});
