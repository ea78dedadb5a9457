/*
 * Runs the support chat's parsers, its service and its open/closed switch against an in-process
 * backend. Tests that write go through the service and then look at the stored documents directly,
 * so a wrong write cannot be hidden by a matching mistake in the reading code. Tests that watch
 * wrap a live stream in a recorder, change the backend and wait for the next delivery before
 * stopping it. Each test builds its own backend, so nothing stored carries over from one test to
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { aUser } from '../../test/factories';
import { aLocalBackend, type LocalTestBackend } from '../../test/local_backend';
import { DbError, Timestamp } from '../backend/db';
import { ChatMessage, ChatSenderType, parseChatSenderType } from '../data/models/chat_message';
import { ChatThread } from '../data/models/chat_thread';
import { ChatService, watchChatEnabled } from './chat_service';
import { record } from '../../test/stream_recorder';

/**
 * Queries the engine directly, past the service and its message parser, so the raw stored fields
 * are compared. No order is requested, so a caller that expects several messages has to sort them
 * itself.
 */
function messagesOf(backend: LocalTestBackend, uid: string): Record<string, unknown>[] {
  return backend.engine.runQuery({ collectionPath: `chats/${uid}/messages`, filters: [], orders: [], limit: null, startAfter: null }).map((document) => ({ ...document.data() }));
}

/**
 * Months count from zero in the Date constructor, so at(2) is 10:02 local time on 1 May 2024. The
 * tests rely on the order of these times, not on the time zone.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2024, 4, 1, 10, minute));

function setUp() {
  const backend = aLocalBackend();
  return { backend, service: new ChatService(backend.db) };
}

describe('parseChatSenderType', () => {
  // The match is exact: neither case nor surrounding blanks are forgiven. Whatever is not
  // precisely "admin" falls back to the customer's side, so an odd value is never shown as an
  // answer from the desk.
  it.each<[string | null | undefined, ChatSenderType]>([
    ['admin', ChatSenderType.admin],
    ['Admin', ChatSenderType.user],
    ['ADMIN', ChatSenderType.user],
    [' admin', ChatSenderType.user],
    ['user', ChatSenderType.user],
    ['desk', ChatSenderType.user],
    [null, ChatSenderType.user],
    [undefined, ChatSenderType.user],
  ])('%j reads as %s', (text, type) => {
    expect(parseChatSenderType(text)).toBe(type);
  });
});

describe('chat records', () => {
  it('reads a thread with defaults for what is missing and truncated counters', () => {
    // Taken before parsing, because a missing lastMessageAt is filled with the current time and
    // can only be checked against a lower bound.
    const before = Date.now();
    const thread = ChatThread.fromFirestore({ userName: 'Ayesha Khan', userUnread: 2.9, lastMessageSender: 'admin' }, 'u1');
    // The counter 2.9 is cut to 2 and the absent one becomes 0. userId stays null although the
    // document id "u1" was passed in: the id does not stand in for the missing field.
    expect(thread).toMatchObject({ userId: null, userName: 'Ayesha Khan', lastMessage: null, userUnread: 2, adminUnread: 0, lastMessageSender: ChatSenderType.admin });
    expect(thread.lastMessageAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A missing field gets a default, but a field of the wrong type throws. watchThread catches that
  // error and hands it to its observer, so these cases decide when a customer's thread stream
  // fails.
  it.each<[string, Record<string, unknown>]>([
    ['a number under userName', { userName: 42 }],
    ['a text under userUnread', { userUnread: '3' }],
    ['a number under lastMessageSender', { lastMessageSender: 1 }],
  ])('refuses a thread with %s', (_case, data) => {
    expect(() => ChatThread.fromFirestore(data, 'u1')).toThrow(TypeError);
  });

  it('reads a message whose server timestamp is still pending as sent now', () => {
    const before = Date.now();
    const message = ChatMessage.fromFirestore({ text: 'hi', senderType: 'admin', createdAt: null }, 'm1');
    // The message has no senderName and reads as an empty string, while the missing senderId reads
    // as null. isFromDesk follows from the sender type "admin".
    expect(message).toMatchObject({ id: 'm1', text: 'hi', senderId: null, senderName: '', senderType: ChatSenderType.admin, isFromDesk: true });
    expect(message.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('ChatService.sendUserMessage', () => {
  // sendUserMessage trims first and returns before it makes a reference or a batch, so neither the
  // thread nor a message may appear. The third case covers line breaks and tabs as well as spaces.
  it.each(['', ' ', '   \n\t  '])('writes nothing for the blank text %j', async (text) => {
    const { backend, service } = setUp();
    await service.sendUserMessage(text, aUser({ uid: 'u1' }));
    expect(backend.read('chats/u1')).toBeNull();
    expect(messagesOf(backend, 'u1')).toEqual([]);
  });

  it('creates the thread with the first message: the desk has one unread, the customer none', async () => {
    const { backend, service } = setUp();
    // The blanks around the text are deliberate: the trimmed text goes into both the thread's
    // lastMessage and the message itself, and both are checked below.
    await service.sendUserMessage('  hello  ', aUser({ uid: 'u1', name: 'Ayesha Khan', phone: '03001234567', imageUrl: 'https://cdn.test/a.jpg' }));

    const thread = backend.read('chats/u1');
    expect(thread).toMatchObject({
      userId: 'u1',
      userName: 'Ayesha Khan',
      userPhone: '03001234567',
      userImageUrl: 'https://cdn.test/a.jpg',
      lastMessage: 'hello',
      lastMessageSender: 'user',
      userUnread: 0,
      adminUnread: 1,
    });
    // The message's id is generated, so the test takes whatever the collection holds and requires
    // that nothing follows the first entry.
    const [message, ...others] = messagesOf(backend, 'u1');
    expect(others).toEqual([]);
    expect(message).toMatchObject({ text: 'hello', senderId: 'u1', senderType: 'user', senderName: 'Ayesha Khan' });
    // One server timestamp for every time field of the batch.
    const stamps = [thread?.lastMessageAt, thread?.createdAt, thread?.updatedAt, message?.createdAt];
    // The instanceof check comes first so that a missing field, which would be undefined, fails
    // the test instead of being compared.
    expect(stamps.every((stamp) => stamp instanceof Timestamp && stamp.isEqual(stamps[0] as Timestamp))).toBe(true);
  });

  it('counts every message for the desk until the desk resets the count', async () => {
    const { backend, service } = setUp();
    const user = aUser({ uid: 'u1' });
    // Sent one after another, so "three" is certain to be the last summary. Each send adds
    // increment(1) to the stored count, giving 1, 2 and then 3, while userUnread is set to 0 each
    // time.
    for (const text of ['one', 'two', 'three']) await service.sendUserMessage(text, user);
    expect(backend.read('chats/u1')).toMatchObject({ adminUnread: 3, userUnread: 0, lastMessage: 'three' });
    // Sorted by text because the query asks for no order; alphabetically "three" comes before
    // "two".
    expect(messagesOf(backend, 'u1').map((message) => message.text).sort()).toEqual(['one', 'three', 'two']);
  });

  it('leaves a picture written earlier when the customer now has none', async () => {
    const { backend, service } = setUp();
    // The seeded numbers show the two kinds of write apart: adminUnread is incremented from 4 to
    // 5, while userUnread is overwritten from 2 to 0. The empty imageUrl is left out of the merged
    // write, so the old picture stays.
    backend.seed('chats/u1', { userImageUrl: 'https://cdn.test/old.jpg', adminUnread: 4, userUnread: 2 });
    await service.sendUserMessage('again', aUser({ uid: 'u1', imageUrl: '' }));
    expect(backend.read('chats/u1')).toMatchObject({ userImageUrl: 'https://cdn.test/old.jpg', adminUnread: 5, userUnread: 0 });
  });

  it('writes neither the thread nor the message when the batch fails', async () => {
    const { backend, service } = setUp();
    // Going offline makes the commit reject. The checks afterwards read the backend itself rather
    // than the offline database handle, and look at both documents because the batch must store
    // both or neither.
    backend.db.setOffline(true);
    await expect(service.sendUserMessage('hello', aUser({ uid: 'u1' }))).rejects.toBeInstanceOf(DbError);
    expect(backend.read('chats/u1')).toBeNull();
    expect(messagesOf(backend, 'u1')).toEqual([]);
  });
});

describe('ChatService.markUserRead', () => {
  it('clears the customer unread count and leaves the rest', async () => {
    const { backend, service } = setUp();
    backend.seed('chats/u1', { userUnread: 3, adminUnread: 1, lastMessage: 'hi' });
    await service.markUserRead('u1');
    // toEqual compares the whole document, so an extra field written along the way, such as a new
    // update time, would fail here.
    expect(backend.read('chats/u1')).toEqual({ userUnread: 0, adminUnread: 1, lastMessage: 'hi' });
  });

  it('does not start a conversation that does not exist', async () => {
    const { backend, service } = setUp();
    // markUserRead reads the document first and returns when it is absent. Replacing that with a
    // merged set would create an empty conversation, which this test rules out.
    await service.markUserRead('u1');
    expect(backend.read('chats/u1')).toBeNull();
  });
});

describe('ChatService.watchMessages', () => {
  it('gives the latest 100 of 150 messages, oldest first', async () => {
    const { backend, service } = setUp();
    // Messages lie one minute apart, numbered 0 to 149. The query takes the newest 100, which are
    // 149 down to 50, and the service reverses them, so the expected list runs from "message 50"
    // to "message 149".
    for (let index = 0; index < 150; index += 1) {
      backend.seed(`chats/u1/messages/m${String(index).padStart(3, '0')}`, { text: `message ${index}`, senderType: index % 2 === 0 ? 'user' : 'admin', createdAt: Timestamp.fromMillis(Date.UTC(2024, 4, 1) + index * 60_000) });
    }
    const messages = record(service.watchMessages('u1'));
    const list = await messages.latest();
    messages.stop();
    expect(list.map((message) => message.text)).toEqual(Array.from({ length: 100 }, (_, offset) => `message ${offset + 50}`));
  });

  it('delivers the list again when the desk answers, with the answer last', async () => {
    const { backend, service } = setUp();
    await service.sendUserMessage('hello', aUser({ uid: 'u1' }));
    const messages = record(service.watchMessages('u1'));
    expect((await messages.latest(1)).map((message) => message.text)).toEqual(['hello']);

    // Dated one minute ahead so the reply sorts after "hello", whose time was stamped by the
    // backend a moment ago.
    backend.seed('chats/u1/messages/reply', { text: 'How can we help?', senderType: 'admin', createdAt: Timestamp.fromMillis(Date.now() + 60_000) });
    const list = await messages.latest(2);
    messages.stop();
    expect(list.map((message) => [message.text, message.senderType])).toEqual([
      ['hello', 'user'],
      ['How can we help?', 'admin'],
    ]);
  });

  it('leaves a malformed message out and delivers the others', async () => {
    const { backend, service } = setUp();
    // The number under text makes the parser throw for this document alone; readEach then drops it
    // and keeps the rest. It is dated before the good message, so a bad first entry is seen not to
    // end the list.
    backend.seed('chats/u1/messages/bad', { text: 7, createdAt: at(1) });
    backend.seed('chats/u1/messages/good', { text: 'hello', senderType: 'user', createdAt: at(2) });
    // Installed before the stream starts, because the warning is logged while the list is being
    // delivered. It also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const messages = record(service.watchMessages('u1'));
    const list = await messages.latest(1);
    messages.stop();
    expect(list.map((message) => message.text)).toEqual(['hello']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('document bad'));
    warn.mockRestore();
  });
});

describe('ChatService.watchThread', () => {
  it('gives none until the conversation starts, then its summary', async () => {
    const { service } = setUp();
    const thread = record(service.watchThread('u1'));
    // A conversation that does not exist is reported as a delivered null, not as silence, so a
    // screen can tell "none yet" from "still loading".
    expect(await thread.latest(1)).toBeNull();

    await service.sendUserMessage('hello', aUser({ uid: 'u1' }));
    const started = await thread.latest(2);
    thread.stop();
    expect(started).toMatchObject({ lastMessage: 'hello', adminUnread: 1, userUnread: 0 });
  });
});

describe('watchChatEnabled', () => {
  // Only a real boolean decides. The text "false" leaves the chat open just as a missing key or
  // document does; null in the second column means that nothing is seeded.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no configuration document', null, true],
    ['chat_enabled false', { chat_enabled: false }, false],
    ['chat_enabled true', { chat_enabled: true }, true],
    ['no chat_enabled key', { signup_enabled: false }, true],
    ['a text instead of a boolean', { chat_enabled: 'false' }, true],
  ])('with %s the chat is %s', async (_case, configuration, enabled) => {
    const backend = aLocalBackend();
    if (configuration !== null) backend.seed('timings/current', configuration);
    const chat = record(watchChatEnabled(backend.db));
    const value = await chat.latest();
    chat.stop();
    expect(value).toBe(enabled);
  });

  it('follows the desk closing the chat', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/current', { chat_enabled: true });
    const chat = record(watchChatEnabled(backend.db));
    expect(await chat.latest(1)).toBe(true);
    // Written to the same document while the stream is still open, so the second value has to come
    // from the running listener.
    backend.seed('timings/current', { chat_enabled: false });
    expect(await chat.latest(2)).toBe(false);
    chat.stop();
  });
});
