import { createAction, createReducer } from '@reduxjs/toolkit';

import { defineSlice } from '@/state/persistRules';

import { failOnSlips } from '../../test/slips';

const rename = createAction<unknown>('test/rename');
const explode = createAction('test/explode');

const slice = defineSlice({
  initial: { name: '', count: 0 },
  reducer: createReducer({ name: '', count: 0 }, (builder) => {
    builder
      .addCase(rename, (state, { payload }) => ({ ...state, name: payload as string }))
      .addCase(explode, () => {
        throw new Error('no such field');
      });
  }),
  persist: { transient: [] },
});

describe('a slice that refuses an action', () => {
  let reported: jest.SpyInstance;
  beforeEach(() => {
    reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => reported.mockRestore());

  test.each([
    ['a reducer that throws', explode(), /action "test\/explode" threw Error: no such field/],
    ['a field of the wrong kind', rename({ first: 'A' }), /action "test\/rename" would store record in field "name", which takes text/],
  ])('keeps its state, reports %s with the action type and fails the test', (_, action, message) => {
    const held = { name: 'kept', count: 2 };
    expect(slice.reducer(held, action)).toBe(held);
    expect(reported).toHaveBeenCalledWith(expect.stringMatching(message));
    expect(failOnSlips).toThrow(message);
  });

  test('takes what fits without a word', () => {
    expect(slice.reducer(undefined, rename('Asha'))).toEqual({ name: 'Asha', count: 0 });
    expect(reported).not.toHaveBeenCalled();
  });
});
