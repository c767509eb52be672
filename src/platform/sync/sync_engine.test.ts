/*
 * Syncs real stores on several simulated devices through one test server and compares what each
 * device and the server end up holding. A test usually fills a store, connects devices to a fresh
 * account, and calls syncOnce on them by hand, so the order of those calls decides which device
 * sees which change. Changes made after connecting are reported with noteLocalChange before the
 * next pass, except where a test is about a loss that was not reported. Server dumps show what is
 * readable there, and a proxy in front of the server counts or cuts pushes.
 */
import type { Attachment } from '../../models/attachment/attachment';
import type { ChatStore } from '../chat_store/chat_store';
import type { CouchAccount } from './couch_client';
import { SyncError } from './couch_errors';
import { startTestProxy } from './testing/test_proxy';
import {
  POUCH_PASSWORD,
  POUCH_USER,
  startPouchServer,
  type PouchServer,
} from './testing/pouch_server';
import { useSyncDevices, type StoreKind } from './testing/sync_devices';

const PASSPHRASE = 'tangerine lighthouse';
/**
 * Since 7 and 256 share no factor, the pattern runs through all 256 byte values, so a store or
 * encoding that mangles some of them shows up.
 */
const PICTURE = new Uint8Array(3000).map((_, index) => (index * 7) % 256);

let server: PouchServer;
let database = 0;
// The server is started once for both store kinds, with a minute allowed for it in place of the
// runner's default limit.
beforeAll(async () => {
  server = await startPouchServer();
}, 60_000);
// The optional call matters when starting failed: server is then unset, and stopping it would hide
// the first error behind a second.
afterAll(() => server?.stop());

/** A database of its own for each test, on the one server. */
function newAccount(address = server.address): CouchAccount {
  // The counter is shared by the whole file and not reset between store kinds, so no test finds
  // documents another one left.
  database += 1;
  return { address, database: `palaver-${database}`, user: POUCH_USER, password: POUCH_PASSWORD };
}

/**
 * Makes a chat that travels as three documents: the chat, the prompt and the answer. The counts of
 * 3 and 9 pushed documents further down rest on this, so adding a message here changes them.
 */
async function makeChat(store: ChatStore, id: string, prompt: string, answer: string) {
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
    text: answer,
    model: 'gpt-6.2-sol',
    createdAt: 1001,
    parentId: `${id}-p`,
  });
}

/** A chat as a person sees it: title and the messages' words, pictures' sizes. */
async function seen(store: ChatStore, id: string) {
  // The export gives the messages in full, but a picture is reduced to its length or address here,
  // so a test that cares about its bytes has to read them separately. The chat's own times are
  // left out of the comparison.
  const chat = await store.exportChat(id);
  if (!chat) return undefined;
  return {
    title: chat.chat.title,
    messages: chat.messages.map(({ picture, ...message }) => ({
      ...message,
      picture: picture?.kind === 'bytes' ? picture.bytes.length : picture?.address,
    })),
  };
}

// The same cases run against both stores, so a difference in how one of them keeps or returns a
// message fails under its name.
describe.each<StoreKind>(['SQLite', 'IndexedDB'])('sync between devices with %s', (kind) => {
  const device = useSyncDevices(kind);

  it('shows a chat made on one device on the other, picture and all, and its renaming too', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'lakes', 'Which alpine lakes freeze first?', 'The small high ones.');
    await a.store.putMessage('lakes', {
      id: 'lakes-picture',
      role: 'assistant',
      text: '',
      createdAt: 1002,
      parentId: 'lakes-a',
      picture: { kind: 'bytes', bytes: PICTURE },
    });
    // Both devices connect before either syncs, so the second joins the account the first has just
    // set up.
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    expect((await syncB.syncOnce()).pulled).toBeGreaterThan(0);
    expect(await seen(b.store, 'lakes')).toEqual(await seen(a.store, 'lakes'));
    // The comparison above covers just the picture's length, so its bytes are checked here.
    expect(await b.store.readPicture('lakes-picture')).toEqual(PICTURE);

    await a.store.renameChat('lakes', 'Frozen lakes');
    // The true goes with a change of title; the calls after message changes leave it out.
    syncA.noteLocalChange('lakes', true);
    await syncA.syncOnce();
    // A has to push before B pulls; with the two passes swapped B would still show the old title.
    await syncB.syncOnce();
    expect((await b.store.listChats()).map((chat) => chat.title)).toEqual(['Frozen lakes']);
    // Nothing is left to send either way: the revisions have settled.
    expect(await syncA.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });
    expect(await syncB.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });
  });

  it('brings a prompt’s pictures and files to the other device, sealed, in pieces of their own', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    // A picture of 1.5 MB goes in two pieces; a file of text in one.
    const photo = Buffer.alloc(1_500_000, 'menu photo ').toString('base64');
    // 1,500,000 bytes over a piece size of 1,048,576 is about 1.43, rounded up to two pieces. The
    // file adds a third, and its accented letters make its byte count differ from its text length.
    const attachments: Attachment[] = [
      {
        kind: 'picture',
        name: 'menu.jpg',
        mimeType: 'image/jpeg',
        size: 1_500_000,
        width: 2048,
        height: 1536,
        base64: photo,
      },
      { kind: 'file', name: 'allergies.md', text: '# Allergies\nNo peanuts, no crème fraîche.\n' },
    ];
    await makeChat(a.store, 'menu', 'What can I eat here?', 'The soup.');
    // The stored prompt is read back and written again under its own id, so it keeps the fields
    // the store gave it and gains the attachments.
    const prompt = { ...(await a.store.exportChat('menu'))!.messages[0]!, attachments };
    await a.store.putMessage('menu', prompt);
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();
    // Compares the whole prompt, so the base64 joined from two pieces and the decoded file text
    // must both match exactly.
    expect((await b.store.exportChat('menu'))!.messages[0]).toEqual(prompt);
    const dump = await server.dump(account.database);
    // Names are looked for as well as contents, since the message document carries the attachment
    // names. The 40 characters of base64 would show a piece stored unsealed.
    for (const text of ['menu.jpg', 'allergies', 'peanuts', photo.slice(0, 40)]) {
      expect(dump).not.toContain(text);
    }
    // Three pieces, each listed twice: among the documents and among the changes.
    expect(dump.match(/"kind":"piece"/g)).toHaveLength(2 * 3);
    expect(await syncA.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });
    expect(await syncB.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });

    // Deleted on B, the chat and its pieces go from the server too.
    await b.store.deleteChat('menu');
    syncB.noteLocalChange('menu');
    await syncB.syncOnce();
    // A global match gives null when nothing is found, so this says that no piece document is left
    // in the dump, neither as a document nor as a change.
    expect((await server.dump(account.database)).match(/"kind":"piece"/g)).toBeNull();
  });

  it('gives a prompt that came before its attachments travelled those attachments later', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'menu', 'What can I eat here?', 'The soup.');
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();
    // Makes sure B really holds the prompt without attachments, or the later comparison could pass
    // without the update having done anything.
    expect((await b.store.exportChat('menu'))!.messages[0]).not.toHaveProperty('attachments');
    // As a device whose app now sends them writes the prompt again.
    const notes: Attachment = { kind: 'file', name: 'allergies.md', text: 'No peanuts.\n' };
    const prompt = { ...(await a.store.exportChat('menu'))!.messages[0]!, attachments: [notes] };
    await a.store.putMessage('menu', prompt);
    // The prompt's id and text are unchanged. What makes it differ from the synced copy is the
    // attachment list, which enters the digest as part of the facts object.
    syncA.noteLocalChange('menu');
    await syncA.syncOnce();
    await syncB.syncOnce();
    // B already had this message, so the pulled attachments must be added to an existing copy
    // rather than to a new one.
    expect((await b.store.exportChat('menu'))!.messages[0]).toEqual(prompt);
  });

  it('brings an answer with its reasoning, tokens and sources, and leaves its sealed reasoning where it was made', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'ice', 'When is lake ice safe?', 'At 10 cm of clear ice.');
    const facts = {
      reasoning: { text: 'Clear ice holds more than white ice.', seconds: 6 },
      usage: { input: 15, output: 120, reasoning: 80 },
      sources: [{ url: 'https://ice.example/safety', title: 'Ice safety' }],
    };
    const sealedReasoning = [{ id: 'rs_ice', encrypted: 'gAAAAB-sealed-by-the-service' }];
    const answer = { ...(await a.store.exportChat('ice'))!.messages[1]!, ...facts };
    // The sealed items are stored beside the answer on A alone; the answer constant stays without
    // them, so it can serve as the expected value for B.
    await a.store.putMessage('ice', { ...answer, sealedReasoning });
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();
    // A sealedReasoning field arriving on B would fail this comparison, because the expected
    // answer has none.
    expect((await seen(b.store, 'ice'))!.messages[1]).toEqual(answer);
    const dump = await server.dump(account.database);
    // The first three come from facts that do travel and must be sealed; the last two come from
    // the sealed items, which must not be sent at all.
    for (const text of ['Clear ice', 'ice.example', 'Ice safety', 'rs_ice', 'sealed-by']) {
      expect(dump).not.toContain(text);
    }

    // Chosen again on B: A takes the choice and keeps all it had of the answer.
    await b.store.putMessage('ice', { ...answer, shownAt: 9000 });
    syncB.noteLocalChange('ice');
    await syncB.syncOnce();
    await syncA.syncOnce();
    // The pulled copy has no sealedReasoning, so A must lay it over its own copy instead of
    // replacing that. The new shownAt comes from the pull, the sealed items from the device.
    expect((await a.store.exportChat('ice'))!.messages[1]).toEqual({
      ...answer,
      shownAt: 9000,
      sealedReasoning,
    });
    // The sealed items are not part of what is digested, so A's richer copy counts as equal to the
    // server's and is not pushed back.
    expect(await syncA.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });
    expect(await syncB.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });
  });

  it('keeps both sides of edits made apart: a rename on one, a regenerated answer on the other', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'tea', 'How hot for green tea?', 'About 80 °C.');
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();

    // Both offline: A renames, B regenerates the answer and shows the new one.
    await a.store.renameChat('tea', 'Green tea');
    syncA.noteLocalChange('tea', true);
    await b.store.putMessage('tea', {
      id: 'tea-a2',
      role: 'assistant',
      text: 'Between 70 and 80 °C.',
      createdAt: 5000,
      parentId: 'tea-p',
      shownAt: 5000,
    });
    syncB.noteLocalChange('tea');

    // B sends its new answer first, A takes that in and sends its title, and B needs the second
    // pass to receive the title.
    await syncB.syncOnce();
    await syncA.syncOnce();
    await syncB.syncOnce();
    for (const store of [a.store, b.store]) {
      const [summary] = await store.listChats();
      expect(summary).toMatchObject({ title: 'Green tea', lastAnswer: 'Between 70 and 80 °C.' });
      // The ids are sorted because the test is about none being lost, not about their order. The
      // regenerated answer stands beside the old one under the same prompt, so three messages
      // remain.
      expect((await seen(store, 'tea'))!.messages.map((message) => message.id).sort()).toEqual([
        'tea-a',
        'tea-a2',
        'tea-p',
      ]);
    }
  });

  it('removes a chat deleted on one device from the other, but never one it has not synced', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'gone', 'A prompt to forget', 'An answer to forget');
    await makeChat(a.store, 'kept', 'A prompt to keep', 'An answer to keep');
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();

    await a.store.deleteChat('gone');
    // The deletion is reported after the chat has left the store; this call is what tells the
    // engine that the chat was deleted and is not merely missing.
    syncA.noteLocalChange('gone');
    await syncA.syncOnce();
    await syncB.syncOnce();
    // The second chat guards against a deletion that reaches further than the one chat it names.
    expect((await b.store.listChats()).map((chat) => chat.id)).toEqual(['kept']);

    // A third device that held the same chat before it first synced keeps it: it goes up again.
    const c = await device('c');
    // The chat has the same id as the deleted one, so its document has the same name as the
    // tombstone on the server. C has never synced it, so the tombstone must not be applied to C's
    // copy.
    await makeChat(c.store, 'gone', 'A prompt to forget', 'An answer to forget');
    const syncC = await c.connect(account, PASSPHRASE);
    await syncC.syncOnce();
    // C also receives the chat it did not have, which shows that keeping its own copy did not stop
    // the rest of the pull.
    expect((await c.store.listChats()).map((chat) => chat.id).sort()).toEqual(['gone', 'kept']);
  });

  it('keeps a chat changed on one device after the other deleted it, and brings it back there whole', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'late', 'A question deleted too soon', 'An answer');
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();

    // A deletes the chat; B, offline, goes on with it after that.
    await a.store.deleteChat('late');
    syncA.noteLocalChange('late');
    await syncA.syncOnce();
    // The time is set a minute ahead so that the new prompt is clearly later than the deletion,
    // even when both happen within the same millisecond.
    await b.store.putMessage('late', {
      id: 'late-p2',
      role: 'user',
      text: 'One more question',
      createdAt: Date.now() + 60_000,
      parentId: 'late-a',
    });
    syncB.noteLocalChange('late');
    // B meets the deletion and its own later change in one pass, and has to settle it before A
    // syncs again.
    await syncB.syncOnce();
    await syncA.syncOnce();
    expect(await seen(a.store, 'late')).toEqual(await seen(b.store, 'late'));
    // A had deleted its copy, so the first two messages must come back along with the new one. The
    // count also rules out both devices agreeing on a chat that lost something.
    expect((await seen(a.store, 'late'))!.messages).toHaveLength(3);
  });

  it('brings back on the other device a chat deleted and then put back whole', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'undo', 'A prompt kept after all', 'An answer kept after all');
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();
    // The copy has to be taken before the deletion, since afterwards the store has nothing to
    // export.
    const archived = (await a.store.exportChat('undo'))!;

    await a.store.deleteChat('undo');
    syncA.noteLocalChange('undo');
    await syncA.syncOnce();
    await syncB.syncOnce();
    // B must have applied the deletion by now, otherwise the chat found there at the end might
    // simply never have left.
    expect(await b.store.listChats()).toEqual([]);

    // The toast's Undo puts the chat back as it was.
    await a.store.importChats([archived]);
    // The restored chat carries its old content and times, so nothing in the messages themselves
    // says that it is newer than the deletion.
    syncA.noteLocalChange('undo');
    await syncA.syncOnce();
    await syncB.syncOnce();
    expect(await seen(b.store, 'undo')).toEqual(await seen(a.store, 'undo'));
  });

  it('takes up where it left off after the app starts again, and starts over on a new database', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'again', 'Where were we?', 'Right here.');
    await (await a.connect(account, PASSPHRASE)).syncOnce();
    await (await b.connect(account, PASSPHRASE)).syncOnce();
    // Connecting again on the same device stands for a restart: the place reached earlier must
    // come from what the device kept, not from the earlier connection object. This connection is
    // held on to as the one left on the old profile.
    const restarted = await b.connect(account, PASSPHRASE);
    expect(await restarted.syncOnce()).toEqual({ pulled: 0, pushed: 0, skipped: 0 });

    // The synced copy deleted and sync turned on again: a new profile, under which all goes up
    // again. A device still on the old profile stops, sending nothing its old keys sealed.
    await fetch(`${server.address}/${account.database}`, {
      method: 'DELETE',
      headers: server.headers,
    });
    const again = await b.connect(account, PASSPHRASE);
    // The three are the chat, its prompt and its answer. B had them all marked as synced, so that
    // record must not carry over to the new database.
    expect((await again.syncOnce()).pushed).toBe(3);
    const before = await server.dump(account.database);
    // The old connection has to notice the new profile before it writes; the equal dumps below
    // show that it left nothing behind.
    await expect(restarted.syncOnce()).rejects.toEqual(new SyncError('replaced'));
    expect(await server.dump(account.database)).toBe(before);
  });

  it('takes chats the device lost unseen in again from the server, deleting them nowhere', async () => {
    const account = newAccount();
    const [a, b] = [await device('a'), await device('b')];
    await makeChat(a.store, 'lost', 'A question kept on two devices', 'An answer kept too');
    await makeChat(a.store, 'also', 'Another question', 'Another answer');
    const [syncA, syncB] = [
      await a.connect(account, PASSPHRASE),
      await b.connect(account, PASSPHRASE),
    ];
    await syncA.syncOnce();
    await syncB.syncOnce();
    const before = await seen(a.store, 'lost');

    // The chats go from the device without the app deleting them, as when its database is moved aside.
    await a.store.deleteAllChats();
    await syncA.syncOnce();
    await syncB.syncOnce();
    // B is checked too, because a wrongly sent deletion would show there even if A had its chats
    // back.
    for (const store of [a.store, b.store]) {
      expect((await store.listChats()).map((chat) => chat.id).sort()).toEqual(['also', 'lost']);
    }
    // The ids alone would also match empty chats, so one chat is compared in full with its state
    // before the loss.
    expect(await seen(a.store, 'lost')).toEqual(before);
  });

  it('changes nothing, on the server or the device, for a device with another passphrase', async () => {
    const account = newAccount();
    const [a, c] = [await device('a'), await device('c')];
    await makeChat(a.store, 'secret', 'My bank pin riddle', 'No.');
    // The first device has to sync before the other connects, so that there is something on the
    // server for the wrong passphrase to fail against.
    await (await a.connect(account, PASSPHRASE)).syncOnce();
    await makeChat(c.store, 'own', 'Only on this device', 'Yes.');
    const before = await server.dump(account.database);

    // The passphrase differs by one added letter. The refusal comes from connecting itself, so no
    // engine is handed out that could push or pull with the wrong keys.
    await expect(c.connect(account, 'tangerine lighthouses')).rejects.toEqual(
      new SyncError('wrongPassphrase'),
    );
    expect(await server.dump(account.database)).toBe(before);
    // The chat made on this device stays, and the other device's chat has not come in.
    expect((await c.store.listChats()).map((chat) => chat.id)).toEqual(['own']);
  });

  it('leaves the server no prompt, answer or title to read', async () => {
    const account = newAccount();
    const a = await device('a');
    await makeChat(a.store, 'private', 'Symptoms of a sprained ankle', 'Swelling and bruising.');
    const syncA = await a.connect(account, PASSPHRASE);
    await a.store.renameChat('private', 'Ankle worries');
    syncA.noteLocalChange('private', true);
    await syncA.syncOnce();
    const dump = await server.dump(account.database);
    // Proves that messages did reach the server; with an empty dump the checks below would pass
    // without testing anything.
    expect(dump).toContain('"kind":"message"');
    // The list covers the prompt, the answer, the title, the model and the passphrase. The word
    // private is the chat's id and the start of its message ids, so it also shows that document
    // names do not give ids away.
    for (const text of [
      'Symptoms',
      'sprained',
      'Swelling',
      'Ankle',
      'gpt-6.2-sol',
      'private',
      PASSPHRASE,
    ]) {
      expect(dump).not.toContain(text);
    }
  });

  it('sends an answer that is still arriving once, at its end', async () => {
    // This account points at the proxy, so pushes from both devices pass through it and are
    // recorded by document id.
    const proxy = await startTestProxy(server.address);
    try {
      const account = newAccount(proxy.address);
      const [a, b] = [await device('a'), await device('b')];
      await makeChat(a.store, 'stream', 'Tell me about comets', 'Comets are');
      const syncA = await a.connect(account, PASSPHRASE);
      const syncB = await b.connect(account, PASSPHRASE);
      const growing = {
        id: 'stream-a2',
        role: 'assistant' as const,
        createdAt: 2000,
        parentId: 'stream-p',
      };
      for (const text of ['Icy', 'Icy bodies', 'Icy bodies that']) {
        await a.store.putMessage('stream', { ...growing, text, mark: 'interrupted' });
        // The third argument names the message that is still growing, so the chat can sync while
        // that message is held back. Without it each of the three texts could go up as a change of
        // its own.
        syncA.noteLocalChange('stream', false, growing.id);
        await syncA.syncOnce();
      }
      await syncB.syncOnce();
      // The chat and its finished messages have arrived while the unfinished answer has not.
      expect((await b.store.exportChat('stream'))!.messages.map((message) => message.id)).toEqual([
        'stream-p',
        'stream-a',
      ]);

      await a.store.putMessage('stream', {
        ...growing,
        text: 'Icy bodies that glow near the Sun.',
      });
      // No message id is given this time, which releases the answer; it is also stored without the
      // interrupted mark.
      syncA.noteLocalChange('stream');
      await syncA.syncOnce();
      await syncB.syncOnce();
      expect(
        (await b.store.exportChat('stream'))!.messages.find((message) => message.id === growing.id),
      ).toMatchObject({
        text: 'Icy bodies that glow near the Sun.',
      });
      // Keeps an id when it already occurred earlier in the list: for x, y, x the last x has index
      // 2 but is first found at 0. An empty result means no document was pushed twice, the chat's
      // included.
      expect(proxy.pushedIds.filter((id, index) => proxy.pushedIds.indexOf(id) !== index)).toEqual(
        [],
      );
    } finally {
      // Stops the proxy even when an expectation fails, so it does not stay open behind the
      // following tests.
      await proxy.stop();
    }
  });

  it('loses nothing and sends nothing twice when the connection is cut mid-push', async () => {
    const proxy = await startTestProxy(server.address);
    try {
      const account = newAccount(proxy.address);
      const [a, b] = [await device('a'), await device('b')];
      for (const id of ['one', 'two', 'three'])
        await makeChat(a.store, id, `Prompt ${id}`, `Answer ${id}`);
      const syncA = await a.connect(account, PASSPHRASE);
      proxy.cutNextPush();
      await expect(syncA.syncOnce()).rejects.toEqual(new SyncError('offline'));
      const sentBeforeCut = proxy.pushedIds.length;
      // Three chats of three documents each. All nine had passed through the proxy when the
      // connection was cut, though the device saw just an offline error.
      expect(sentBeforeCut).toBe(9);

      await syncA.syncOnce();
      // The retry must find that its documents are already on the server and record them as
      // synced. The recorded list staying at nine shows that none was sent again.
      expect(proxy.pushedIds).toHaveLength(sentBeforeCut);
      const syncB = await b.connect(account, PASSPHRASE);
      await syncB.syncOnce();
      for (const id of ['one', 'two', 'three'])
        expect(await seen(b.store, id)).toEqual(await seen(a.store, id));
      // Asks the server directly instead of through the proxy. CouchDB reports conflicting
      // revisions just when conflicts=true is given, so without it the next check would pass
      // whatever happened.
      const all = (await (
        await fetch(
          `${server.address}/${account.database}/_all_docs?include_docs=true&conflicts=true`,
        )
      ).json()) as { rows: { doc: { _rev: string; _conflicts?: string[] } }[] };
      expect(all.rows.filter((row) => row.doc._conflicts)).toEqual([]);
      // A revision such as 1-abc starts with its generation, so 1 everywhere means each document
      // was written once and none was overwritten by the retry.
      expect(all.rows.map((row) => row.doc._rev.split('-')[0])).toEqual(all.rows.map(() => '1'));
    } finally {
      await proxy.stop();
    }
  });
});
