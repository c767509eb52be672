/*
 * Drives the sync code against a real PouchDB server standing behind a proxy that can answer in
 * the server's place. Devices reach the proxy through the account's address, while the helpers
 * that plant or read documents go straight to the server, so canned answers do not touch them. A
 * test usually connects and syncs first, then sets the proxy's answers or spoils documents, and
 * syncs again to see which failure or skip count comes back and what the chat store still holds.
 * The server and proxy are shared by the tests, and each account gets a database of its own.
 */
import type { ChatStore } from '../chat_store/chat_store';
import { CouchClient, type CouchAccount } from './couch_client';
import { SyncError } from './couch_errors';
import { connectSync } from './sync_connection';
import { chatDocumentName, plainDocument, sealDocument } from './sync_documents';
import {
  POUCH_PASSWORD,
  POUCH_USER,
  startPouchServer,
  type PouchServer,
} from './testing/pouch_server';
import { random, TEST_ITERATIONS, useSyncDevices } from './testing/sync_devices';
import { startTestProxy, type CannedAnswer, type TestProxy } from './testing/test_proxy';

const PASSPHRASE = 'quiet meadow';

let server: PouchServer;
let proxy: TestProxy;
let database = 0;
beforeAll(async () => {
  server = await startPouchServer();
  // The proxy forwards to the server's address, so the server has to be up first.
  proxy = await startTestProxy(server.address);
}, 60_000);
// Runs after a failed test too, so one test's canned answers cannot leak into the next.
afterEach(() => proxy.answerWith(undefined));
afterAll(async () => {
  // If the setup failed halfway, one or both are still undefined; the optional calls keep the
  // teardown from adding an error of its own.
  await proxy?.stop();
  await server?.stop();
});

function newAccount(): CouchAccount {
  database += 1;
  return {
    address: proxy.address,
    database: `hostile-${database}`,
    user: POUCH_USER,
    password: POUCH_PASSWORD,
  };
}

/**
 * Leaves a chat of two linked messages, `<id>-p` for the prompt and `<id>-a` for the answer; the
 * tests below build on these ids.
 */
async function makeChat(store: ChatStore, id: string, prompt: string) {
  await store.createChat({ id, feature: 'question-and-answer', createdAt: 1000 });
  await store.putMessage(id, {
    id: `${id}-p`,
    role: 'user',
    text: prompt,
    createdAt: 1000,
    parentId: '',
  });
  await store.putMessage(id, {
    id: `${id}-a`,
    role: 'assistant',
    text: `About ${prompt}`,
    createdAt: 1001,
    parentId: `${id}-p`,
  });
}

/** The server's own copy of a document, with its revision. */
async function serverDocument(account: CouchAccount, id: string) {
  const response = await fetch(`${server.address}/${account.database}/${id}`, {
    headers: server.headers,
  });
  return (await response.json()) as Record<string, unknown> & { _rev: string; data: string };
}

/**
 * To replace a document, pass its current `_rev` along; without it CouchDB answers 409 and the
 * status check fails the test.
 */
async function putOnServer(account: CouchAccount, document: Record<string, unknown>) {
  const response = await fetch(`${server.address}/${account.database}/${String(document._id)}`, {
    method: 'PUT',
    headers: { ...server.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(document),
  });
  expect(response.status).toBe(201);
}

/**
 * Derives the account's keys as a further device would, from the profile on the server. It goes
 * through the proxy, so call it before canned answers are set.
 */
const keysOf = async (account: CouchAccount) =>
  (
    await connectSync(new CouchClient(account, fetch), PASSPHRASE, {
      random,
      iterations: TEST_ITERATIONS,
    })
  ).keys;

/**
 * The server knows a message by a keyed hash of its local id, so the name can be worked out only
 * with the account's keys.
 */
const messageId = async (account: CouchAccount, localId: string) => {
  const { messageDocumentName } = await import('./sync_documents');
  return messageDocumentName(await keysOf(account), localId);
};

describe('a server that answers what no CouchDB would', () => {
  const device = useSyncDevices('SQLite');

  const answers: [string, CannedAnswer][] = [
    [
      'garbage',
      { status: 200, type: 'application/json', body: Buffer.from([0x7b, 0xff, 0x00, 0x13, 0x22]) },
    ],
    [
      'an HTML page',
      {
        status: 200,
        type: 'text/html',
        body: '<!doctype html><html><body>Sign in to the captive portal</body></html>',
      },
    ],
    [
      'a 10 MB line of changes',
      {
        status: 200,
        type: 'application/json',
        body: `{"results":[{"id":"${'x'.repeat(10 * 1024 * 1024)}","changes":[]}],"last_seq":1}`,
      },
    ],
    [
      'a 10 MB line of changes streamed with no length',
      {
        status: 200,
        type: 'application/json',
        body: `{"results":[{"id":"${'x'.repeat(10 * 1024 * 1024)}","changes":[]}],"last_seq":1}`,
        chunked: true,
      },
    ],
    [
      'a storage quota error',
      { status: 507, type: 'application/json', body: '{"error":"insufficient_storage"}' },
    ],
  ];

  // The device connects before the proxy starts lying, and just the `_changes` requests are
  // replaced, so the failure comes from reading the changes and not from the login or profile.
  it.each(answers)('stops at %s with a clear failure, keeping every chat', async (_, answer) => {
    const account = newAccount();
    const a = await device('a');
    await makeChat(a.store, 'kept', 'tide pools');
    const sync = await a.connect(account, PASSPHRASE);
    proxy.answerWith(({ path }) => (path.includes('/_changes') ? answer : undefined));
    // Turns the rejection into a value to inspect. Should the sync succeed, its result lands here
    // and fails the SyncError check.
    const failure = await sync.syncOnce().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncError);
    expect((failure as SyncError).failure).toBe(answer.status === 507 ? 'full' : 'unreadable');
    expect((await a.store.listChats()).map((chat) => chat.id)).toEqual(['kept']);

    // The same sync object must recover without a new connection, and still have the chat to push.
    proxy.answerWith(undefined);
    expect((await sync.syncOnce()).pushed).toBeGreaterThan(0);
  });

  it('counts a server that takes requests and never answers as gone, and a silent longpoll as no change', async () => {
    const account = newAccount();
    const a = await device('a');
    await makeChat(a.store, 'kept', 'silence');
    const sync = await a.connect(account, PASSPHRASE, fetch, 300);
    // A promise that stays pending holds every request open. It is set after connecting, which
    // needs real answers.
    proxy.answerWith(() => new Promise(() => {}));
    await expect(sync.syncOnce()).rejects.toEqual(new SyncError('gone', 'no answer in time'));
    // The signal is not aborted here, so `false` comes from the silence itself: a quiet longpoll
    // is ordinary, unlike the unanswered sync above.
    expect(await sync.waitForChanges(new AbortController().signal)).toBe(false);
    expect((await a.store.listChats()).map((chat) => chat.id)).toEqual(['kept']);
  });

  it('takes an HTML page at the address for no CouchDB', async () => {
    const a = await device('a');
    // Index 1 is the HTML page, so the order of `answers` matters. Here it meets the very first
    // request of connecting and means a bad address; after a good connection the same page counts
    // as unreadable.
    proxy.answerWith(() => answers[1]![1]);
    await expect(a.connect(newAccount(), PASSPHRASE)).rejects.toEqual(new SyncError('badAddress'));
  });
});

describe('documents that do not open', () => {
  const device = useSyncDevices('SQLite');

  it('skips and counts forged and tampered documents, syncs the rest, and mends them from a device that has them', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'one', 'lichens');
    await makeChat(a.store, 'two', 'mosses');
    const syncA = await a.connect(account, PASSPHRASE);
    await syncA.syncOnce();

    // One message's ciphertext changed, another's copied under a forged kind, and one of no kind.
    const tampered = await serverDocument(account, await messageId(account, 'one-a'));
    const bytes = Buffer.from(tampered.data, 'base64');
    // The sealed bytes end with GCM's 16-byte tag, so this flips one bit inside the tag, which is
    // enough for the whole text to be refused.
    bytes[bytes.length - 5]! ^= 0x40;
    await putOnServer(account, { ...tampered, data: bytes.toString('base64') });
    const copied = await serverDocument(account, await messageId(account, 'two-a'));
    // The copy keeps its `_id` and `_rev`, so it replaces the message's own document. The kind is
    // bound into the seal, so ciphertext sealed as a message does not open as a chat.
    await putOnServer(account, { ...copied, kind: 'chat' });
    await putOnServer(account, { _id: 'planted', kind: 'evil', data: '<script>alert(1)</script>' });

    const syncB = await b.connect(account, PASSPHRASE);
    // One each for the tampered answer, the forged kind and the planted document.
    expect((await syncB.syncOnce()).skipped).toBe(3);
    const chats = await b.store.listChats();
    expect(chats.map((chat) => chat.id).sort()).toEqual(['one', 'two']);
    expect((await b.store.exportChat('one'))!.messages.map((message) => message.id)).toEqual([
      'one-p',
    ]);

    // The device that made them puts its own copies back over the broken ones.
    expect((await syncA.syncOnce()).skipped).toBe(3);
    // Must follow the sync of device A, which has just put the good copies back for B to read.
    await syncB.syncOnce();
    for (const id of ['one', 'two']) {
      expect((await b.store.exportChat(id))!.messages.map((message) => message.text)).toEqual(
        (await a.store.exportChat(id))!.messages.map((message) => message.text),
      );
    }
  });
});

describe('a revision storm', () => {
  const device = useSyncDevices('SQLite');

  // PouchDB Server takes each conflicting revision in a time that grows with those it has, so
  // the proxy holds the storm's 10,000 revisions of the chat itself, as a CouchDB would keep them:
  // it names them among the chat's conflicts, serves their content and takes their deletions.
  it('settles 10,000 conflicting revisions of a chat into one and removes the losers', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'storm', 'weather');
    const syncA = await a.connect(account, PASSPHRASE);
    await syncA.syncOnce();

    // Taken while the proxy still passes everything through.
    const keys = await keysOf(account);
    const id = chatDocumentName(keys, 'storm');
    const base = (await a.store.exportChat('storm'))!.chat;
    // Maps each revision still alive to its index. An entry goes when its deletion arrives, so the
    // map's size tells how many losers remain.
    const storm = new Map<string, number>();
    for (let index = 0; index < 10_000; index += 1) {
      // Shaped like a first-generation revision, with 32 hex digits: index 255 becomes `1-`
      // followed by thirty zeros and `ff`.
      storm.set(`1-${index.toString(16).padStart(32, '0')}`, index);
    }
    // Seals a revision's content when asked for it. `titleAt` grows with the index, from 10,000 to
    // 19,999, so index 9999 carries the latest title.
    const stormy = (rev: string) => {
      const index = storm.get(rev)!;
      const document = plainDocument(keys, {
        kind: 'chat',
        chat: { ...base, title: `Storm ${index}` },
        titleAt: 10_000 + index,
      });
      return { ...sealDocument(keys, document, random), _rev: rev };
    };
    const json = (body: unknown): CannedAnswer => ({
      status: 200,
      type: 'application/json',
      body: JSON.stringify(body),
    });
    let largestRead = 0;
    proxy.answerWith(async ({ method, path, body }) => {
      const forward = (sent: unknown) =>
        fetch(`${server.address}${path}`, {
          method,
          headers: { ...server.headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(sent),
        });
      // The real server answers, then the chat's row gets the remaining storm revisions as its
      // conflicts. Once the storm is empty, requests pass through unchanged.
      if (path.includes('/_all_docs') && storm.size > 0) {
        const answer = (await (await forward(JSON.parse(body.toString()))).json()) as {
          rows: { id: string; doc: Record<string, unknown> }[];
        };
        for (const row of answer.rows) if (row.id === id) row.doc._conflicts = [...storm.keys()];
        return json(answer);
      }
      // Answered wholly from the storm under the chat's id, which holds as long as the revisions
      // asked for are in the map.
      if (path.includes('/_bulk_get')) {
        const { docs } = JSON.parse(body.toString()) as { docs: { id: string; rev: string }[] };
        largestRead = Math.max(largestRead, docs.length);
        return json({ results: docs.map(({ rev }) => ({ id, docs: [{ ok: stormy(rev) }] })) });
      }
      if (path.includes('/_bulk_docs')) {
        const { docs } = JSON.parse(body.toString()) as {
          docs: {
            _id: string;
            _rev: string;
            _deleted?: boolean;
            _revisions: { start: number; ids: string[] };
          }[];
        };
        // A deletion lists its own hash first and its parent's second, so `ids[1]` gives back the
        // storm revision it ends. The server has no such revision, so these deletions stop here
        // and the rest go on.
        const rest = docs.filter((doc) => {
          const parent = `1-${doc._revisions.ids[1]}`;
          if (doc._id !== id || !doc._deleted || !storm.has(parent)) return true;
          storm.delete(parent);
          return false;
        });
        // `new_edits: false` makes the server store the revisions under the names the device gave
        // them.
        if (rest.length > 0) await forward({ docs: rest, new_edits: false });
        return { status: 201, type: 'application/json', body: '[]' };
      }
      return undefined;
    });
    // The storm reaches the server: the chat's document has a new revision to read.
    await putOnServer(account, { ...(await serverDocument(account, id)) });

    const syncB = await b.connect(account, PASSPHRASE);
    await syncB.syncOnce();
    // All 10,000 losers were deleted within one sync, and the next check holds each bulk read to
    // at most 100 revisions.
    expect(storm.size).toBe(0);
    expect(largestRead).toBeLessThanOrEqual(100);
    expect((await b.store.listChats()).map((chat) => chat.title)).toEqual(['Storm 9999']);
    expect((await syncA.syncOnce()).skipped).toBe(0);
    expect((await a.store.listChats()).map((chat) => chat.title)).toEqual(['Storm 9999']);
    // The storm touched the chat's document alone, so both messages must still be there.
    expect((await a.store.exportChat('storm'))!.messages).toHaveLength(2);
  }, 120_000);
});
