/*
 * Exercises the chat state from two sides: the reducer called directly with actions, and the
 * request functions dispatched on a real store whose fetch is replaced by a double. A typical
 * async test queues or holds a reply, dispatches without awaiting, looks at the state in between,
 * then lets the answer in and checks the request sent and the state left. Replies have to be set
 * up before the dispatch that uses them, because the request goes out during it. Further groups of
 * tests cover drafts per chat, replies asked for ahead of a screen, what a send leaves behind when
 * it ends well or badly, and which messages count as incoming.
 */
import { makeStore, type AppStore } from '@/app/store';
import {
  GET_CONVERSATION_LIST,
  GET_GROUP_CHAT_LIST,
  GET_MESSAGE_GROUP,
  GET_MESSAGE_LIST,
  SEND_GROUP_MESSAGE,
  SEND_MESSAGE,
} from '@/api/endpoints';
import {
  askContactsEarly,
  askFirstPageEarly,
  chatReducer,
  getConversationList,
  getGroupList,
  getMessageList,
  getMessageListGroup,
  groupmessageChanged,
  initialChatState,
  isIncoming,
  isIncomingGroupMessage,
  senderNameOf,
  loadMoreConversation,
  loadMoreConversationGroup,
  MAX_DRAFTS,
  messageChanged,
  NO_GROUP_CHAT,
  sendGroupMessage,
  sendMessage,
  setGroupIdChatDatas,
  setSenderAndReceiver,
  type ChatState,
} from '@/state/chat';

import { REQUEST_TIMEOUT_MS } from '@/api/http';
import { EARLY_REPLY_MS } from '@/api/early';
import { withTestClock } from '../../../test/clock';
import { installFetchDouble, type HeldRequest } from '../../../test/fetchDouble';

/**
 * One double serves the whole module. Queued replies go to requests in the order they are sent,
 * while hold() gives a handle that the test answers when it chooses. Tests read server.requests[0]
 * as their own first request, so they rely on the record starting empty each time.
 */
const server = installFetchDouble();
// Tests move time with jest.advanceTimersByTime, which needs fake timers. The early-reply window,
// the request timeout and the 2 s message bar are all reached this way, without real waiting.
withTestClock();

/**
 * Goes from 15 to 7, so it is incoming for the user that storeWithChat signs in. It is a full
 * record on purpose: entries with parts missing are left out of a loaded page, which would upset
 * the id lists the tests compare.
 */
const message = (id: number, text = `message ${id}`) => ({
  id,
  message: text,
  message_from_id: 15,
  message_to_id: 7,
  updated_at: '2024-04-15 09:30:00',
});

/**
 * The list sits two levels down, at data.data, beside its page numbers. The last three parameters
 * are typed unknown so a test can pass values a well-behaved answer would not have, such as the
 * status 'error' on a page that is still applied.
 */
const page = (ids: number[], current: unknown = 1, last: unknown = 3, status: unknown = 'success') => ({
  status,
  data: { data: ids.map((id) => message(id)), current_page: current, last_page: last },
});

// Guardian 7 talking to teacher 15.
const conversationPath = `${GET_MESSAGE_LIST}15/7/guardian/admin`;

/**
 * Lays the given fields over the initial state and then opens the conversation of user 7 with 15.
 * The open comes last, so it has its say over the preloaded fields: it swaps the input to that
 * conversation's draft, which is why tests that need typed text dispatch messageChanged
 * afterwards. Loaded messages pass through the open untouched.
 */
function storeWithChat(chat: Partial<ChatState> = {}): AppStore {
  const store = makeStore({ preloadedState: { chat: { ...initialChatState, ...chat } } });
  store.dispatch(setSenderAndReceiver(7, 'guardian', 15, 'admin', 'Ram Thapa', ''));
  return store;
}

/**
 * Reads the state afresh on each call. A state object kept in a variable would still show the
 * values from before a later dispatch.
 */
const chatOf = (store: AppStore) => store.getState().chat;

/**
 * The message fields hold '' when there is no list, so anything but an array becomes []. That
 * makes '' and an empty list look alike here; tests that care about the difference compare the
 * field with '' itself.
 */
function ids(list: unknown): unknown[] {
  return Array.isArray(list) ? list.map((entry: { id: unknown }) => entry.id) : [];
}

describe('chat reducer', () => {
  test('a new conversation names both sides and lets the chat scroll and send again', () => {
    // Both flags start at the opposite of what is expected, so the test fails if the reducer
    // leaves them alone.
    const before = { ...initialChatState, scrollMessage: false, sendingMEssage: true };
    const after = chatReducer(before, setSenderAndReceiver(7, 'guardian', '15', 'admin', 'Ram', 'p.png'));
    // Spreading before into the expected value checks that the other fields stay as they were,
    // drafts included: leaving a chat with an empty input adds no draft. The receiver id is kept
    // as given, as the text '15', not turned into a number.
    expect(after).toEqual({
      ...before,
      senderID: 7,
      senderRole: 'guardian',
      receiverID: '15',
      receiverRole: 'admin',
      receiverName: 'Ram',
      receiverImage: 'p.png',
      scrollMessage: true,
      sendingMEssage: false,
    });
  });

  test('sign-out keeps the previous conversation', () => {
    const held = { ...initialChatState, receiverName: 'Ram', messages: [message(1)] };
    // toBe asks for the very same object, so with no drafts to clear the reducer has to return its
    // input rather than a copy. The open conversation and its messages outlive the sign-out;
    // drafts do not, as the drafts tests show.
    expect(chatReducer(held, { type: 'log_out' })).toBe(held);
  });
});

describe('drafts of the chats left', () => {
  const toRam = setSenderAndReceiver(7, 'guardian', 15, 'admin', 'Ram', '');
  const toSita = setSenderAndReceiver(7, 'guardian', 16, 'admin', 'Sita', '');
  // Folds the actions through the reducer from the initial state. No store or request is involved,
  // so keeping and restoring drafts has to be the work of the reducer alone.
  const run = (...actions: { type: string }[]) => actions.reduce(chatReducer, initialChatState);

  // Each row is a sequence of opens and typing, the input field to read, and its final text. In
  // the first, the text typed for 15 is put away when 16 opens and comes back when 15 is opened
  // again. Conversations and groups use separate input fields, so the last row checks that a
  // group's draft does not turn up in a conversation.
  test.each([
    ['a conversation left and opened again', [toRam, messageChanged('Dear Ram'), toSita, toRam], 'writtingMessage', 'Dear Ram'],
    ['the other conversation, which starts empty', [toRam, messageChanged('Dear Ram'), toSita], 'writtingMessage', ''],
    ['each conversation its own', [toRam, messageChanged('Dear Ram'), toSita, messageChanged('Dear Sita'), toRam], 'writtingMessage', 'Dear Ram'],
    // The same ids as text are the same conversation.
    ['the ids as text', [toRam, messageChanged('Dear Ram'), toSita, setSenderAndReceiver('7', 'guardian', '15', 'admin', 'Ram', '')], 'writtingMessage', 'Dear Ram'],
    ['a group left and opened again', [setGroupIdChatDatas(3, 'A'), groupmessageChanged('Hello all'), setGroupIdChatDatas(4, 'B'), setGroupIdChatDatas(3, 'A')], 'writtingMessageGroup', 'Hello all'],
    ['nothing of a group in a conversation', [setGroupIdChatDatas(3, 'A'), groupmessageChanged('Hello all'), setGroupIdChatDatas(4, 'B'), toRam], 'writtingMessage', ''],
  ] as const)('come back with %s', (_, actions, field, expected) => {
    // The field name picks the input of the kind of chat the row ends in.
    expect(run(...actions)[field]).toBe(expected);
  });

  test('are kept for the latest chats only, and not past a sign-out', () => {
    // Opens and types in two chats more than the limit, with receivers 100 up to 100 + MAX_DRAFTS
    // + 1. No receiver is 15, so the closing step to 15 opens a chat that has no draft of its own.
    const typedIn = Array.from({ length: MAX_DRAFTS + 2 }, (_, index) => [
      setSenderAndReceiver(7, 'guardian', 100 + index, 'admin', '', ''),
      messageChanged(`draft ${index}`),
    ]).flat();
    // Moving on to another chat matters: a text becomes a draft when its chat is left, so without
    // this step the last one typed would still be just the input.
    const held = run(...typedIn, toRam);
    // MAX_DRAFTS + 2 texts were left behind, so two have to have been dropped. The next two checks
    // show from which end: the latest chat still has its text, while chat 100, the first one typed
    // in, opens empty.
    expect(Object.keys(held.drafts)).toHaveLength(MAX_DRAFTS);
    expect(run(...typedIn, toRam, setSenderAndReceiver(7, 'guardian', 100 + MAX_DRAFTS + 1, 'admin', '', '')).writtingMessage).toBe(
      `draft ${MAX_DRAFTS + 1}`,
    );
    expect(run(...typedIn, toRam, setSenderAndReceiver(7, 'guardian', 100, 'admin', '', '')).writtingMessage).toBe('');
    // Drafts are the user's own unsent words, and this is the part of the chat state that sign-out
    // does clear.
    expect(chatReducer(held, { type: 'log_out' }).drafts).toEqual({});
  });
});

describe('getConversationList', () => {
  test('asks with the user id and role and keeps the whole answer', async () => {
    const answer = { status: 'success', data: { student: [], guardian: [], admin: [{ id: 15 }] } };
    server.answerJson(answer);
    const store = storeWithChat();
    const done = store.dispatch(getConversationList('guardian', 42));
    // Looked at before the await, so the flag has to be set during the dispatch itself, not once
    // the answer is in.
    expect(chatOf(store).conversationLoading).toBe(true);
    await done;

    expect(server.requests[0].url).toBe(`${GET_CONVERSATION_LIST}?user_id=42&role=guardian`);
    // The whole envelope is stored, status included, not just its data member.
    expect(chatOf(store).converstaionList).toEqual(answer);
    expect(chatOf(store).conversationLoading).toBe(false);
  });

  // Three different failures: a readable answer that says no, no answer at all, and an answer that
  // cannot be parsed as JSON. All three have to end the loading and leave the contacts already on
  // screen.
  test.each<[string, (held: HeldRequest) => void]>([
    ['a refusal', (held) => held.answerJson({ status: 'error', data: {} })],
    ['no connection', (held) => held.fail()],
    ['an HTML page', (held) => held.answerText('<html></html>')],
  ])('%s stops the dots and keeps the list held', async (_case, answer) => {
    // Has to come before the dispatch, so that the request finds a held reply waiting for it.
    const held = server.hold();
    const store = storeWithChat({ converstaionList: { status: 'success', data: {} } });
    const done = store.dispatch(getConversationList('guardian', 42));
    answer(held);
    await done;

    expect(chatOf(store).conversationLoading).toBe(false);
    expect(chatOf(store).converstaionList).toEqual({ status: 'success', data: {} });
  });

  // The Messages tile asks for the contacts as it is tapped; the screen's load takes that reply.
  const contactsPath = `${GET_CONVERSATION_LIST}?user_id=42&role=guardian`;
  // The waits sit on both sides of the limit: at exactly EARLY_REPLY_MS the early reply is still
  // used, one millisecond later it is not. The last row asks early for user 43 and loads for 42,
  // so the reply has to be matched to its request and not merely be recent.
  test.each<{ name: string; early: number; waitMs: number; sent: string[]; shown: number }>([
    { name: 'the load soon after takes the early reply', early: 42, waitMs: EARLY_REPLY_MS, sent: [contactsPath], shown: 1 },
    { name: 'a load too late asks anew', early: 42, waitMs: EARLY_REPLY_MS + 1, sent: [contactsPath, contactsPath], shown: 2 },
    { name: 'another user’s contacts are not taken', early: 43, waitMs: 0, sent: [`${GET_CONVERSATION_LIST}?user_id=43&role=guardian`, contactsPath], shown: 2 },
  ])('$name', async ({ early, waitMs, sent, shown }) => {
    // The id tells the replies apart. The early ask, being the first request, gets contacts(1), so
    // a shown value of 1 means its reply was used and 2 means that the load sent a request of its
    // own.
    const contacts = (id: number) => ({ status: 'success', data: { admin: [{ id }] } });
    server.answerJson(contacts(1));
    server.answerJson(contacts(2));
    const store = storeWithChat();
    askContactsEarly('guardian', early);
    jest.advanceTimersByTime(waitMs);
    // The load itself has no word of the early ask. Whether a second request goes out is the one
    // outward sign of which way it went, which is why the URLs are compared as a list.
    await store.dispatch(getConversationList('guardian', 42));

    expect(server.requests.map((request) => request.url)).toEqual(sent);
    expect(chatOf(store).converstaionList).toEqual(contacts(shown));
    expect(chatOf(store).conversationLoading).toBe(false);
  });
});

describe('one-to-one message lists', () => {
  test('the first page: receiver id first in the path, then the page and its numbers', async () => {
    server.answerJson(page([3, 2, 1], 1, 3));
    const store = storeWithChat({ messages: [message(9)], writtingMessage: 'draft' });
    const done = store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    // A first page clears the list to '' at once, so messages of another chat are not shown while
    // it loads.
    expect(chatOf(store)).toMatchObject({ messages: '', writtingMessage: '', loading: true });
    await done;

    // The whole list of URLs is compared, which also proves that one load sends one request. The
    // first page carries no page number in its path.
    expect(server.requests.map((request) => request.url)).toEqual([conversationPath]);
    expect(chatOf(store)).toMatchObject({
      messages: [message(3), message(2), message(1)],
      currentPage: 1,
      lastPage: 3,
      loading: false,
      scrollMessage: true,
    });
  });

  test('a further page adds the older messages after those held and stops the scroll', async () => {
    server.answerJson(page([2, 1], 2, 3));
    const store = storeWithChat();
    // The page held and the messages held come in as arguments; this store has no messages of its
    // own. Page 1 held means that page 2 is asked for, and [4, 3] joined with the answer [2, 1]
    // gives [4, 3, 2, 1], newest first.
    await store.dispatch(loadMoreConversation(7, 'guardian', 15, 'admin', 1, [message(4), message(3)]));

    expect(server.requests[0].url).toBe(`${conversationPath}?page=2`);
    expect(ids(chatOf(store).messages)).toEqual([4, 3, 2, 1]);
    // scrollMessage goes to false here while a first page leaves it true, since older messages are
    // added at the far end from the newest one.
    expect(chatOf(store)).toMatchObject({ currentPage: 2, lastPage: 3, scrollMessage: false, loading: false });
  });

  test('with no page held the further page is page 1, and the list is just that page', async () => {
    server.answerJson(page([1], 1, 1));
    const store = storeWithChat();
    // Empty text is how the state says that no page and no list are held. It counts as page 0, so
    // the next page is 1, and nothing is put before the messages of the answer.
    await store.dispatch(loadMoreConversation(7, 'guardian', 15, 'admin', '', ''));

    expect(server.requests[0].url).toBe(`${conversationPath}?page=1`);
    expect(ids(chatOf(store).messages)).toEqual([1]);
  });

  test('an empty further page keeps the messages and takes the page numbers of the answer', async () => {
    server.answerJson(page([], 4, 4));
    const store = storeWithChat();
    await store.dispatch(loadMoreConversation(7, 'guardian', 15, 'admin', 3, [message(5)]));

    // An empty page adds nothing, yet its numbers are still taken. With currentPage and lastPage
    // both 4, the state shows that the end has been reached.
    expect(ids(chatOf(store).messages)).toEqual([5]);
    expect(chatOf(store)).toMatchObject({ currentPage: 4, lastPage: 4 });
  });

  test('an answer whose status is not "success" but that carries a page is applied', async () => {
    // What decides is whether the answer carries a page, not what its status says. The opposite
    // case, 'success' without data, is among the failures tested further down.
    server.answerJson(page([1], 1, 1, 'error'));
    const store = storeWithChat();
    await store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    expect(ids(chatOf(store).messages)).toEqual([1]);
  });

  test('messages the chat cannot draw are left out of the page', async () => {
    // Six entries go in and two come out: the ones lacking fields, the null and the bare text are
    // skipped without failing the load. The page numbers are tidied as well, '1' becoming the
    // number 1 and null becoming ''.
    server.answerJson({
      data: {
        data: [message(1), { id: 2, message: 'no time' }, { message: 'no id', updated_at: 'x' }, null, 'text', message(3)],
        current_page: '1',
        last_page: null,
      },
    });
    const store = storeWithChat();
    await store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    expect(ids(chatOf(store).messages)).toEqual([1, 3]);
    expect(chatOf(store)).toMatchObject({ currentPage: 1, lastPage: '' });
  });

  // Answers that hold no usable page. The 500 does carry a well-formed one, which shows that the
  // HTTP status is looked at before the body. The last two rows have list and page swapped or
  // missing, so the shape is checked at both levels.
  test.each<[string, (held: HeldRequest) => void]>([
    ['no connection', (held) => held.fail()],
    ['a 500 with an envelope', (held) => held.answerJson(page([1]), 500)],
    ['an HTML page', (held) => held.answerText('<html></html>')],
    ['an answer without data', (held) => held.answerJson({ status: 'success' })],
    ['a page whose data is not a list', (held) => held.answerJson({ data: { data: 'none', current_page: 1 } })],
    ['data that is a list', (held) => held.answerJson({ data: [message(1)] })],
  ])('%s stops the loading state and changes nothing else', async (_case, answer) => {
    // Each entry holds a function that makes the request action, paired with what should remain
    // after it fails. Only the further page keeps the messages, as the first page has already
    // cleared the list and its page number by then.
    const loads = [
      // A first page empties the list before it asks.
      { load: () => getMessageList(7, 'guardian', 15, 'admin'), left: { messages: '', currentPage: '' } },
      {
        load: () => loadMoreConversation(7, 'guardian', 15, 'admin', 1, [message(2)]),
        left: { messages: [message(2)], currentPage: 1 },
      },
    ];
    for (const { load, left } of loads) {
      // Each round gets its own held reply and its own store, so the second load does not start
      // from what the first one left.
      const held = server.hold();
      const store = storeWithChat({ messages: [message(2)], currentPage: 1, lastPage: 3 });
      const done = store.dispatch(load());
      answer(held);
      await done;
      // Matches just the named fields. The reason for the failure is also recorded in the state;
      // the tests of a list that could not be had cover that.
      expect(chatOf(store)).toMatchObject({ ...left, loading: false });
    }
  });

  test('the answer for a conversation no longer open is dropped', async () => {
    const held = server.hold();
    const store = storeWithChat();
    const done = store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    // The other conversation is opened while the request is still out. The reply that then arrives
    // belongs to 15, so it has to be compared with the chat open now, not the one open when it was
    // asked for.
    store.dispatch(setSenderAndReceiver(7, 'guardian', 16, 'admin', 'Sita', ''));
    held.answerJson(page([1]));
    await done;
    // Still '' from the start of the load; the late page for 15 must not appear under 16.
    expect(chatOf(store).messages).toBe('');
  });

  test('an older request answered after a newer one is dropped', async () => {
    // Held replies are handed out in request order, so older belongs to the first load and newer
    // to the second.
    const older = server.hold();
    const newer = server.hold();
    const store = storeWithChat();
    const first = store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    const second = store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    // The answers come back in reverse. The conversation is the same for both, so comparing ids
    // could not tell them apart; the order of the requests has to decide, and the late [9] is
    // ignored.
    newer.answerJson(page([2, 1]));
    await second;
    older.answerJson(page([9]));
    await first;
    expect(ids(chatOf(store).messages)).toEqual([2, 1]);
  });
});

describe('a first page asked for as the chat is opened', () => {
  const otherPath = `${GET_MESSAGE_LIST}16/7/guardian/admin`;
  type Case = {
    name: string;
    // Between the early ask (for teacher 15, or 16) and the chat's first-page loads.
    early: 15 | 16;
    waitMs: number;
    loads: number;
    sent: string[];
    shown: number[];
  };
  // Like the contacts, with page [1] for the early ask and [2] for the next request. The second
  // row loads twice: the first load uses up the early reply, and the second has to ask again, or a
  // reload would show an outdated page.
  test.each<Case>([
    { name: 'the chat’s load soon after takes its reply', early: 15, waitMs: EARLY_REPLY_MS, loads: 1, sent: [conversationPath], shown: [1] },
    { name: 'only the first load takes it', early: 15, waitMs: 0, loads: 2, sent: [conversationPath, conversationPath], shown: [2] },
    { name: 'a load too late asks anew', early: 15, waitMs: EARLY_REPLY_MS + 1, loads: 1, sent: [conversationPath, conversationPath], shown: [2] },
    { name: 'another conversation’s reply is not taken', early: 16, waitMs: 0, loads: 1, sent: [otherPath, conversationPath], shown: [2] },
  ])('$name', async ({ early, waitMs, loads, sent, shown }) => {
    server.answerJson(page([1]));
    server.answerJson(page([2]));
    const store = storeWithChat({ messages: [message(9)] });
    // Called without the store, so it cannot change the chat state. The request goes out, and its
    // reply waits for a load to collect it.
    askFirstPageEarly(7, 'guardian', early, 'admin');
    jest.advanceTimersByTime(waitMs);
    // Awaited one after another, so the second load starts when the first has already been
    // applied.
    for (let load = 0; load < loads; load += 1) await store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));

    expect(server.requests.map((request) => request.url)).toEqual(sent);
    expect(ids(chatOf(store).messages)).toEqual(shown);
    expect(chatOf(store).loading).toBe(false);
  });

  test('the list is emptied when the chat loads, and its reply still goes by the newest request', async () => {
    const early = server.hold();
    const newer = server.hold();
    const store = storeWithChat({ messages: [message(9)] });
    askFirstPageEarly(7, 'guardian', 15, 'admin');
    // The early ask leaves the old list in place; it is the load on the next line that clears it.
    expect(chatOf(store).messages).toEqual([message(9)]);
    // Takes over the held early request instead of sending one, which is why two requests are
    // counted at the end and not three.
    const first = store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    expect(chatOf(store)).toMatchObject({ messages: '', loading: true });
    // A push arrives before the early reply: its reload asks again, and only its answer counts.
    const second = store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    newer.answerJson(page([3, 2]));
    await second;
    // The early reply lands last, with the newer page already shown. Its load was started before
    // the other one, so [1] is dropped and [3, 2] stays.
    early.answerJson(page([1]));
    await first;
    expect(server.requests).toHaveLength(2);
    expect(ids(chatOf(store).messages)).toEqual([3, 2]);
  });
});

describe('sendMessage', () => {
  test('posts the members in order and shows the first page it is answered with', async () => {
    server.answerJson(page([4, 3]));
    const store = storeWithChat({ writtingMessage: 'Hello' });
    const done = store.dispatch(sendMessage(7, 'guardian', 15, 'admin', 'Hello'));
    expect(chatOf(store).sendingMEssage).toBe(true);
    await done;

    // The reply to a send is itself a first page, so this one request both posts the text and
    // refreshes the list.
    const [request] = server.requests;
    expect([request.url, request.method]).toEqual([SEND_MESSAGE, 'POST']);
    // Compared as text and not as a parsed object, because that is what pins down the order of the
    // members too.
    expect(request.body).toBe(
      JSON.stringify({
        message_from_group: 'guardian',
        message_from_id: 7,
        message_to_group: 'admin',
        message_to_id: 15,
        message: 'Hello',
        message_subject: '',
        is_viewed: 'no',
        is_active: 'yes',
      }),
    );
    expect(chatOf(store)).toMatchObject({ sendingMEssage: false, writtingMessage: '' });
    expect(ids(chatOf(store).messages)).toEqual([4, 3]);
  });

  test('an empty text sends nothing and changes nothing; a text of spaces is sent', async () => {
    const store = storeWithChat();
    const before = chatOf(store);
    await store.dispatch(sendMessage(7, 'guardian', 15, 'admin', ''));
    expect(server.requests).toEqual([]);
    // The same state object as before, so an empty send does not even switch the sending flag on
    // and off.
    expect(chatOf(store)).toBe(before);

    server.answerJson(page([1]));
    await store.dispatch(sendMessage(7, 'guardian', 15, 'admin', '   '));
    // The text goes out untrimmed. If no body had been recorded, the '{}' would make this fail on
    // the comparison instead of on the parsing.
    expect(JSON.parse(server.requests[0].body ?? '{}').message).toBe('   ');
  });

  // The input is emptied after a send if it still holds the text that was sent. Here 'Hello' was
  // sent and the input has moved on to 'Hello, and', so it stays whole, the sent part included.
  test('text typed while the send is under way stays when its answer arrives', async () => {
    const held = server.hold();
    const store = storeWithChat();
    store.dispatch(messageChanged('Hello'));
    const done = store.dispatch(sendMessage(7, 'guardian', 15, 'admin', 'Hello'));
    store.dispatch(messageChanged('Hello, and'));
    held.answerJson(page([4]));
    await done;
    expect(chatOf(store)).toMatchObject({ sendingMEssage: false, writtingMessage: 'Hello, and' });
  });

  // A reload has to keep its hands off the input: nothing was sent, so the text in it is still
  // unfinished.
  test('a message pushed in reloads the list and leaves the draft alone', async () => {
    server.answerJson(page([5, 4]));
    const store = storeWithChat();
    store.dispatch(messageChanged('half a thought'));
    await store.dispatch(getMessageList(7, 'guardian', 15, 'admin'));
    expect(ids(chatOf(store).messages)).toEqual([5, 4]);
    expect(chatOf(store).writtingMessage).toBe('half a thought');
  });
});

// What a send leaves in the input, the button, the message bar and the outbox, for every way
// its request can end, in a one-to-one chat and in a group chat.
describe.each([
  {
    chat: 'one-to-one',
    // storeWithChat has already opened the conversation, so there is nothing left to do.
    open: (store: AppStore) => store,
    type: (text: string) => messageChanged(text),
    send: (text: string) => sendMessage(7, 'guardian', 15, 'admin', text),
    load: () => getMessageList(7, 'guardian', 15, 'admin'),
    url: SEND_MESSAGE,
    // Gives both kinds of chat the same shape, so that one set of expectations fits either. The
    // bar counts only while it is visible; text left in a hidden bar reads as null.
    held: (store: AppStore) => {
      const chat = chatOf(store);
      return { input: chat.writtingMessage, isSending: chat.sendingMEssage, bar: chat.snackBarChatVisibility ? chat.snackBarChatMessage : null, list: ids(chat.messages) };
    },
  },
  {
    chat: 'group',
    // The group has to be open first, because an answer for a group that is not open is dropped.
    open: (store: AppStore) => {
      store.dispatch(setGroupIdChatDatas(3, 'Class Six'));
      return store;
    },
    type: (text: string) => groupmessageChanged(text),
    send: (text: string) => sendGroupMessage(301, 'admin', 3, text),
    load: () => getMessageListGroup(3),
    url: SEND_GROUP_MESSAGE,
    held: (store: AppStore) => {
      const chat = chatOf(store);
      return { input: chat.writtingMessageGroup, isSending: chat.sendingMEssageGroup, bar: chat.snackBarGroupChatVisibility ? chat.snackBarGroupChatMessage : null, list: ids(chat.groupMessages) };
    },
  },
])('a $chat send', ({ open, type, send, load, url, held }) => {
  const TEXT = 'Is the trip on Friday?';
  // Reduces each outbox item to the parts that are the same on every run. The key is left out here
  // and has its own test below.
  const waiting = (store: AppStore) =>
    store.getState().outbox.items.map((item) => [item.state, item.label, item.url, item.tries]);

  // The line runs between answered and unanswered. If the server replied, even with a 500 or an
  // HTML page, a text that failed goes back to the user and nothing is queued. If no reply came,
  // the outbox takes it with one try counted and the input is emptied. In no row is the text in
  // both places, which would invite sending it twice.
  test.each<[string, (request: HeldRequest) => void, { input: string; bar: string | null; list: unknown[]; outbox: unknown[] }]>([
    ['answered with a page', (request) => request.answerJson(page([8, 7])), { input: '', bar: null, list: [8, 7], outbox: [] }],
    [
      'refused with an error envelope',
      (request) => request.answerJson({ status: 'error', message: 'A message can be at most 2000 characters long.', data: null }),
      { input: TEXT, bar: 'A message can be at most 2000 characters long.', list: [1], outbox: [] },
    ],
    ['answered with a page that is not JSON', (request) => request.answerText('<html>Down</html>'), { input: TEXT, bar: 'Network Error', list: [1], outbox: [] }],
    [
      'answered with HTTP 500',
      (request) => request.answerJson({ status: 'error', message: 'Oops' }, 500),
      { input: TEXT, bar: 'Request failed with status code 500', list: [1], outbox: [] },
    ],
    [
      'not reaching the server',
      (request) => request.fail(),
      { input: '', bar: 'Network Error: the message will be sent when the connection is back.', list: [1], outbox: [['waiting', TEXT, url, 1]] },
    ],
    [
      'timing out',
      () => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS),
      {
        input: '',
        bar: `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded: the message will be sent when the connection is back.`,
        list: [1],
        outbox: [['waiting', TEXT, url, 1]],
      },
    ],
  ])('%s', async (_case, answer, expected) => {
    const request = server.hold();
    // Both lists are preloaded with message 1, so the same expected list works whichever chat the
    // row opens.
    const store = open(storeWithChat({ messages: [message(1)], groupMessages: [message(1)] }));
    store.dispatch(type(TEXT));
    const done = store.dispatch(send(TEXT));
    expect(held(store).isSending).toBe(true);
    // For the timeout row this moves the clock and leaves the held request unanswered.
    answer(request);
    await done;
    // The outbox is a slice of its own, so it is split off and compared apart from the chat's
    // fields.
    const { outbox, ...shown } = expected;
    expect(held(store)).toEqual({ ...shown, isSending: false });
    expect(waiting(store)).toEqual(outbox);
  });

  test('overtaken by a newer load: the text is let go and the list is the load’s', async () => {
    // Tied to the send's URL, so the load that follows gets the queued answer and not this hold.
    const sent = server.hold({ url });
    const store = open(storeWithChat());
    store.dispatch(type(TEXT));
    const sending = store.dispatch(send(TEXT));
    server.answerJson(page([5, 4]));
    await store.dispatch(load());
    // The send succeeded, but its page [4] is older than the [5, 4] already loaded. The two
    // effects part ways: the page is dropped, while the text is cleared from the input because it
    // did arrive.
    sent.answerJson(page([4]));
    await sending;
    expect(held(store)).toEqual({ input: '', isSending: false, bar: null, list: [5, 4] });
    expect(waiting(store)).toEqual([]);
  });

  // If the first try did reach the server and just its reply was lost, a resend under the same key
  // can be recognised as the same message. A fresh key in the outbox would make it look like a
  // second one.
  test('the request carries an Idempotency-Key, and the outbox keeps the same key', async () => {
    server.fail();
    const store = open(storeWithChat());
    await store.dispatch(send(TEXT));
    const key = server.requests[0].headers['Idempotency-Key'];
    // At least 16 characters in a row without a space; the exact form of the key is left open.
    expect(key).toMatch(/\S{16,}/);
    expect(store.getState().outbox.items.map((item) => item.key)).toEqual([key]);
  });
});

describe('group chats', () => {
  const group = (id: number, name: string) => ({ id, name, recent_message: 'Hi' });

  test('the group list shows the server’s own message for 2 s and fills the list at once', async () => {
    // The second group has no id and is left out of the list, much as incomplete messages are left
    // out of a page.
    server.answerJson({ status: 'success', message: 'Groups found', data: [group(3, 'Class Six'), { name: 'no id' }] });
    const store = storeWithChat();
    await store.dispatch(getGroupList('admin', 301));

    expect(server.requests[0].url).toBe(`${GET_GROUP_CHAT_LIST}?user_id=301&role=admin`);
    expect(chatOf(store)).toMatchObject({
      groupListDatas: [group(3, 'Class Six')],
      refreshingGroupChatList: false,
      snackBarGroupListVisibility: true,
      snackBarGroupListMessage: 'Groups found',
    });
    // 1999 ms and then 1 ms more bracket the 2 s from both sides, so neither a shorter nor a
    // longer time would pass.
    jest.advanceTimersByTime(1999);
    expect(chatOf(store).snackBarGroupListVisibility).toBe(true);
    jest.advanceTimersByTime(1);
    expect(chatOf(store).snackBarGroupListVisibility).toBe(false);
  });

  // The bar shows the same fixed text for both causes, even when the server sent its own. The real
  // cause goes to groupListFailure, tested further down.
  test.each<[string, (held: HeldRequest) => void]>([
    ['a refusal', (held) => held.answerJson({ status: 'error', message: 'No groups' })],
    ['no connection', (held) => held.fail()],
  ])('%s says "Not assigned to any group chat.", stops refreshing and keeps the list', async (_case, answer) => {
    const held = server.hold();
    const store = storeWithChat({ groupListDatas: [group(1, 'Old')] });
    const done = store.dispatch(getGroupList('admin', 301));
    answer(held);
    await done;
    expect(chatOf(store)).toMatchObject({
      groupListDatas: [group(1, 'Old')],
      refreshingGroupChatList: false,
      snackBarGroupListMessage: NO_GROUP_CHAT,
      snackBarGroupListVisibility: true,
    });
  });

  test('a newer group-list message gets its full 2 s', async () => {
    server.answerJson({ status: 'success', message: 'first', data: [] });
    server.answerJson({ status: 'success', message: 'second', data: [] });
    const store = storeWithChat();
    await store.dispatch(getGroupList('admin', 301));
    jest.advanceTimersByTime(1500);
    await store.dispatch(getGroupList('admin', 301));
    // The second message came at 1500 ms, so this is 2500 ms in. A timer left over from the first
    // one would have hidden the bar at 2000; it has to last until 3500.
    jest.advanceTimersByTime(1000);
    expect(chatOf(store)).toMatchObject({ snackBarGroupListVisibility: true, snackBarGroupListMessage: 'second' });
    jest.advanceTimersByTime(1000);
    expect(chatOf(store).snackBarGroupListVisibility).toBe(false);
  });

  test('pages of a group: the group id as query, further pages with "&page="', async () => {
    server.answerJson(page([3, 2], 1, 2));
    server.answerJson(page([1], 2, 2));
    const store = storeWithChat();
    store.dispatch(setGroupIdChatDatas(3, 'Class Six'));
    await store.dispatch(getMessageListGroup(3));
    // Typed between the two pages, so the check at the end shows that loading older messages does
    // not wipe the input.
    store.dispatch({ type: 'writing_group_message', payload: 'draft' });
    // Page number and list come from what the first load left in the state: page 1 held, so page 2
    // is asked for. The address already has a query, hence '&page=' where a conversation uses
    // '?page='.
    await store.dispatch(loadMoreConversationGroup(3, chatOf(store).currentPageGroup, chatOf(store).groupMessages));

    expect(server.requests.map((request) => request.url)).toEqual([
      `${GET_MESSAGE_GROUP}?group_id=3`,
      `${GET_MESSAGE_GROUP}?group_id=3&page=2`,
    ]);
    expect(ids(chatOf(store).groupMessages)).toEqual([3, 2, 1]);
    // A further group page is taken like a first one, but the draft stays the user's.
    expect(chatOf(store)).toMatchObject({ currentPageGroup: 2, writtingMessageGroup: 'draft', loadingGroup: false });
  });

  test('a group send posts the members in order; a failure brings the button back', async () => {
    server.fail();
    const store = storeWithChat();
    store.dispatch(setGroupIdChatDatas(3, 'Class Six'));
    // Awaiting this does not throw although the request fails: the failure ends up in the state
    // and the outbox, not in a rejected promise.
    await store.dispatch(sendGroupMessage(301, 'admin', 3, 'Meeting at 2'));

    const [request] = server.requests;
    expect(request.url).toBe(SEND_GROUP_MESSAGE);
    // The order differs from a one-to-one send: the sender's id comes before the role, and the
    // addressee members are sent empty because group_id says where the message goes.
    expect(request.body).toBe(
      JSON.stringify({
        message_from_id: 301,
        message_from_group: 'admin',
        message_to_id: '',
        message_to_group: '',
        group_id: 3,
        message: 'Meeting at 2',
        message_subject: '',
        is_viewed: 'no',
        is_active: 'yes',
      }),
    );
    expect(chatOf(store).sendingMEssageGroup).toBe(false);
    expect(store.getState().outbox.items).toHaveLength(1);
  });

  test('the answer for a group no longer open is dropped', async () => {
    const held = server.hold();
    const store = storeWithChat();
    store.dispatch(setGroupIdChatDatas(3, 'Class Six'));
    const done = store.dispatch(getMessageListGroup(3));
    // The new id is given as text, as ids may arrive in either form; it still has to count as a
    // different group from 3.
    store.dispatch(setGroupIdChatDatas('4', 'Staff'));
    held.answerJson(page([1]));
    await done;
    expect(chatOf(store).groupMessages).toBe('');
  });
});

describe('a list that could not be had says why, until the next request for it', () => {
  // The text shown is not always the server's. A 500 is reported by its status code and its own
  // 'boom' is ignored, while a refusal with a normal status passes its message on. A page that
  // cannot be parsed reads the same as no connection.
  const causes: [string, (held: HeldRequest) => void, string][] = [
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an HTTP 500', (held) => held.answerJson({ status: 'error', message: 'boom' }, 500), 'Request failed with status code 500'],
    ['a page that is not JSON', (held) => held.answerText('<html></html>'), 'Network Error'],
    ['a refusal with its text', (held) => held.answerJson({ status: 'error', message: 'Conversation closed' }), 'Conversation closed'],
  ];
  // Each row names the list, the field its failure goes to, how to ask for it, and an answer that
  // suits it. First and further pages of a conversation share one field.
  const lists: [string, keyof ChatState, (store: AppStore) => Promise<unknown>, unknown][] = [
    ['the first page of a conversation', 'messagesFailure', (store) => store.dispatch(getMessageList(7, 'guardian', 15, 'admin')), page([1])],
    ['a further page of a conversation', 'messagesFailure', (store) => store.dispatch(loadMoreConversation(7, 'guardian', 15, 'admin', 1, [message(2)])), page([1], 2, 3)],
    ['the first page of a group', 'groupMessagesFailure', (store) => store.dispatch(getMessageListGroup(3)), page([1])],
    ['the contacts', 'conversationListFailure', (store) => store.dispatch(getConversationList('guardian', 42)), { status: 'success', data: {} }],
    ['the groups', 'groupListFailure', (store) => store.dispatch(getGroupList('admin', 301)), { status: 'success', data: [] }],
  ];

  describe.each(lists)('%s', (_list, field, load, good) => {
    // Runs each cause against each list, five lists by four causes, 20 tests.
    test.each(causes)('%s', async (_cause, answer, text) => {
      const store = storeWithChat();
      // The group rows need group 3 open. It does no harm to the others: opening a group leaves
      // the conversation open, so failures for it are still recorded.
      store.dispatch(setGroupIdChatDatas(3, 'Class Six'));
      const held = server.hold();
      const failing = load(store);
      answer(held);
      await failing;
      expect(chatOf(store)[field]).toBe(text);

      // Asking again takes the failure away at once, and a good answer keeps it away.
      const again = server.hold();
      const retrying = load(store);
      // Checked while the retry is still unanswered, so an old reason does not stand beside a new
      // loading state.
      expect(chatOf(store)[field]).toBe('');
      again.answerJson(good);
      await retrying;
      expect(chatOf(store)[field]).toBe('');
    });
  });

  test('a failure action without its text still counts as a failure', () => {
    expect(chatReducer(initialChatState, { type: 'message_list_failed' }).messagesFailure).toBe('Network Error');
    expect(chatReducer(initialChatState, { type: 'conversation_list_failed' }).conversationListFailure).toBe('Network Error');
  });
});

describe('incoming and outgoing', () => {
  // Ids are compared as text, so 7 and '7' match. In the last row both sides are empty and would
  // be equal, yet the answer is false: an empty addressee belongs to nobody.
  test.each([
    [{ message_to_id: 7 }, 7, true],
    [{ message_to_id: '7' }, 7, true],
    [{ message_to_id: 7 }, '7', true],
    [{ message_to_id: 15 }, 7, false],
    [{}, 7, false],
    [{ message_to_id: '' }, '', false],
  ])('%o for user %p is incoming: %p', (record, userId, expected) => {
    expect(isIncoming(record, userId)).toBe(expected);
  });

  // The signed-in teacher is user 61.
  const teacher61 = { id: 61, role: 'admin' };
  // The addressee decides when one is named, so a message to 62 is not incoming for 61 whoever
  // sent it. Otherwise the sender decides, by id and, if given, by role: 61 as a guardian is
  // someone else than 61 as admin. With neither named, or a sender of blanks, the message counts
  // as the user's own.
  test.each([
    ['by its addressee, when it names one', { message_to_id: 61, message_from_id: 62 }, true],
    ['by its addressee, when it names another', { message_to_id: 62, message_from_id: 62 }, false],
    ['from another sender, with an empty addressee', { message_to_id: '', message_from_id: 62, message_from_group: 'admin' }, true],
    ['from another sender, named as text', { message_from_id: '62' }, true],
    ['from the user', { message_to_id: '', message_from_id: '61', message_from_group: 'admin' }, false],
    ['from the user, no role given', { message_from_id: 61 }, false],
    ['from someone of another role with the user’s id', { message_from_id: 61, message_from_group: 'guardian' }, true],
    ['naming neither, as before: the user’s', { message_to_id: '' }, false],
    ['with an empty sender: the user’s', { message_from_id: ' ' }, false],
  ])('a group message %s: incoming %p', (_case, record, expected) => {
    expect(isIncomingGroupMessage(record, teacher61)).toBe(expected);
  });

  // Spaces around the name are cut off. A value that is not text gives '' and is not converted, so
  // 7 does not become a name.
  test.each([
    [{ message_from_name: ' Sunita Karki ' }, 'Sunita Karki'],
    [{ message_from_name: 7 }, ''],
    [{}, ''],
  ])('the sender named in %o is %p', (record, name) => {
    expect(senderNameOf(record)).toBe(name);
  });
});
