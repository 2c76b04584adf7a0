import { chatReducer, initialChatState, type ChatState } from '@/state/chat';

// The fields each message list owns, written out here rather than taken from the slice.
const OWN_FIELDS = {
  'one-to-one': [
    'messages', 'currentPage', 'lastPage', 'loading', 'writtingMessage', 'sendingMEssage', 'scrollMessage',
    'messagesFailure', 'snackBarChatVisibility', 'snackBarChatMessage',
  ],
  group: [
    'groupMessages', 'currentPageGroup', 'lastPageGroup', 'loadingGroup', 'writtingMessageGroup', 'sendingMEssageGroup',
    'groupMessagesFailure', 'snackBarGroupChatVisibility', 'snackBarGroupChatMessage',
  ],
} as const;

const answer = {
  status: 'success',
  data: { data: [{ id: 1, message: 'Hi', updated_at: '2024-04-15 09:30:00' }], current_page: 2, last_page: 5 },
};

const LIST_ACTIONS = {
  'one-to-one': [
    { type: 'writting_message', payload: 'typed' },
    { type: 'clear_chat_datas' },
    { type: 'set_message_datas', payload: answer },
    { type: 'set_more_messages', payload: answer },
    { type: 'showing_loading' },
    { type: 'message_list_failed' },
    { type: 'sending_message' },
    { type: 'send_message_failed' },
    { type: 'message_sent', payload: { text: 'draft' } },
    { type: 'show_snack_bar_chat', payload: 'Not sent' },
    { type: 'hide_snack_bar_chat' },
  ],
  group: [
    { type: 'writing_group_message', payload: 'typed' },
    { type: 'clear_group_chat_datas' },
    { type: 'set_group_message_datas', payload: answer },
    { type: 'show_loading_chat_group' },
    { type: 'group_message_list_failed' },
    { type: 'sending_message_group' },
    { type: 'send_group_message_failed' },
    { type: 'group_message_sent', payload: { text: 'draft' } },
    { type: 'show_snack_bar_group_chat', payload: 'Not sent' },
    { type: 'hide_snack_bar_group_chat' },
  ],
};

// Both lists full and every flag of the chat at `flag`, so that any write shows as a change
// from one of the two starts.
function startingWith(flag: boolean): ChatState {
  const held = [{ id: 9, message: 'Old', updated_at: '2024-04-01 08:00:00' }];
  const flags = Object.fromEntries(
    Object.entries(initialChatState)
      .filter(([, value]) => typeof value === 'boolean')
      .map(([field]) => [field, flag]),
  );
  return {
    ...initialChatState,
    ...flags,
    messages: held,
    groupMessages: held,
    currentPage: 7,
    currentPageGroup: 7,
    lastPage: 9,
    lastPageGroup: 9,
    writtingMessage: 'draft',
    writtingMessageGroup: 'draft',
    snackBarChatMessage: 'held',
    snackBarGroupChatMessage: 'held',
  };
}

function changedFields(action: { type: string }): string[] {
  const changed = new Set<string>();
  for (const before of [startingWith(true), startingWith(false)]) {
    const after = chatReducer(before, action);
    for (const field of Object.keys(before) as (keyof ChatState)[]) {
      if (!Object.is(after[field], before[field])) changed.add(field);
    }
  }
  return [...changed];
}

describe.each(['one-to-one', 'group'] as const)('the %s message list', (kind) => {
  test.each(LIST_ACTIONS[kind])('$type writes only fields of this list', (action) => {
    const changed = changedFields(action);
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.filter((field) => !(OWN_FIELDS[kind] as readonly string[]).includes(field))).toEqual([]);
  });

  test('its actions between them write every field of the list', () => {
    const written = new Set(LIST_ACTIONS[kind].flatMap(changedFields));
    expect([...written].sort()).toEqual([...OWN_FIELDS[kind]].sort());
  });
});

describe('the draft in the input', () => {
  test.each([
    ['a first page', { type: 'set_message_datas', payload: answer }],
    ['a further page', { type: 'set_more_messages', payload: answer }],
    ['the list emptied before a reload', { type: 'clear_chat_datas' }],
    ['a group page', { type: 'set_group_message_datas', payload: answer }],
    ['the group list emptied before a reload', { type: 'clear_group_chat_datas' }],
  ])('is left alone by %s', (_what, action) => {
    const after = chatReducer(startingWith(false), action);
    expect([after.writtingMessage, after.writtingMessageGroup]).toEqual(['draft', 'draft']);
  });

  test('lets go only of the text that was sent', () => {
    const typing = { ...startingWith(true), writtingMessage: 'Hello, and one more thing' };
    expect(chatReducer(typing, { type: 'message_sent', payload: { text: 'Hello' } })).toMatchObject({
      writtingMessage: 'Hello, and one more thing',
      sendingMEssage: false,
    });
    expect(chatReducer(typing, { type: 'message_sent', payload: { text: 'Hello, and one more thing' } }).writtingMessage).toBe('');
  });

  test('stays with its conversation: opening the same one keeps it, another starts empty', () => {
    const open = { ...initialChatState, senderID: 7, senderRole: 'guardian', receiverID: 15, receiverRole: 'admin', writtingMessage: 'draft' };
    const people = { senderID: '7', senderRole: 'guardian', receiverRole: 'admin', receiverName: 'Ram', receiverPhoto: '' };
    expect(chatReducer(open, { type: 'receiver_and_sender_data', payload: { ...people, receiverID: '15' } }).writtingMessage).toBe('draft');
    expect(chatReducer(open, { type: 'receiver_and_sender_data', payload: { ...people, receiverID: 16 } }).writtingMessage).toBe('');
    const group = { ...initialChatState, groupChatID: 3, writtingMessageGroup: 'draft' };
    expect(chatReducer(group, { type: 'set_group_id_chat_datas', payload: { groupId: '3', groupName: 'Six' } }).writtingMessageGroup).toBe('draft');
    expect(chatReducer(group, { type: 'set_group_id_chat_datas', payload: { groupId: 4, groupName: 'Staff' } }).writtingMessageGroup).toBe('');
  });
});
