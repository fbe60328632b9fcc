import { testTransitions } from '../app/core/testing/transitionTable';
import { setInitialMessages } from './chatActions';
import type { ChatMessage } from './chatMessage';
import { chatInitialState, chatReducer, type ChatState } from './chatSlice';
import { reportFormInitialState, reportFormReducer, type ReportFormState } from './reportFormSlice';

const message = (text: string, minute: number): ChatMessage => ({
  from: 'ada',
  to: 'ben',
  message: text,
  timestamp: new Date(2024, 4, 1, 12, minute),
});

describe('chat slice', () => {
  const first = message('Hi', 0);
  const second = message('Coffee?', 1);
  const reply = message('Sure', 2);
  const typing: ChatState = { messages: [first], message: 'Coffee?' };
  const going: ChatState = { messages: [first, { ...second, sending: 'pending', sendId: 7 }], message: '' };
  const failed: ChatState = { messages: [first, { ...second, sending: 'failed', sendId: 7 }], message: '' };
  testTransitions(chatReducer, chatInitialState, [
    { type: 'NEW_CHAT_SET_INITIAL_MESSAGES', payload: [first], changes: { messages: [first] } },
    { type: 'NEW_CHAT_MESSAGE_INPUT_CHANGED', payload: 'Cof', changes: { message: 'Cof' } },
    { type: 'NEW_CHAT_MESSAGE_SUBMIT', from: typing, changes: { message: '' } },
    {
      name: 'SUBMIT shows the message at once, as going out',
      type: 'NEW_CHAT_MESSAGE_SUBMIT',
      payload: { ...second, sending: 'pending', sendId: 7 },
      from: typing,
      changes: going,
    },
    {
      name: 'SUBMIT_SUCCESS confirms the message in its place',
      type: 'NEW_CHAT_MESSAGE_SUBMIT_SUCCESS',
      payload: { sendId: 7, message: second },
      from: going,
      changes: { messages: [first, second] },
    },
    {
      name: 'SUBMIT_ERROR marks it not sent',
      type: 'NEW_CHAT_MESSAGE_SUBMIT_ERROR',
      payload: { sendId: 7 },
      from: going,
      changes: failed,
    },
    {
      name: 'SUBMIT_ERROR of no message changes nothing',
      type: 'NEW_CHAT_MESSAGE_SUBMIT_ERROR',
      from: typing,
      changes: {},
    },
    {
      name: 'RESEND puts it on its way again',
      type: 'NEW_CHAT_MESSAGE_RESEND',
      payload: { sendId: 7 },
      from: failed,
      changes: going,
    },
    {
      name: 'ARRIVED confirms the own message going out, appends the new one and skips the known one',
      type: 'NEW_CHAT_MESSAGES_ARRIVED',
      payload: [first, { ...second, timestamp: new Date(second.timestamp.getTime()) }, reply],
      from: going,
      changes: { messages: [first, { ...second }, reply] },
    },
    {
      name: 'ARRIVED of messages already shown changes nothing',
      type: 'NEW_CHAT_MESSAGES_ARRIVED',
      payload: [first],
      from: typing,
      changes: {},
    },
  ]);
});

describe('a conversation as it opens', () => {
  const first = message('Hi', 0);
  const second = message('Coffee?', 1);
  const sameTime = message('Or tea?', 1);
  const third = message('Sure', 2);
  it.each([
    ['in order', [first, second, third], [first, second, third]],
    ['out of order', [third, first, second], [first, second, third]],
    ['in order but the last', [first, third, second], [first, second, third]],
    [
      'with two at one time, as they came',
      [first, second, sameTime, third],
      [first, second, sameTime, third],
    ],
    [
      'with two at one time, out of order around them',
      [third, sameTime, second, first],
      [first, sameTime, second, third],
    ],
  ])('shows the messages oldest first: %s', (_case, given, shown) => {
    const kept = [...given];
    expect(setInitialMessages(given).payload).toEqual(shown);
    // The match list's own list is left as it was.
    expect(given).toEqual(kept);
  });
});

describe('reportForm slice', () => {
  it('offers the five reasons in order and nothing ticked', () => {
    expect(reportFormInitialState).toEqual({
      defaultReasons: [
        'Hate Speech',
        'Harrasment, Bullying or Threats',
        'Sexually Explicit Content',
        'Spam',
        'Other',
      ],
      selectedReasons: [],
      optionalComments: '',
    });
  });

  const ticked: ReportFormState = { ...reportFormInitialState, selectedReasons: ['Spam', 'Other', 'Spam'] };
  testTransitions(reportFormReducer, reportFormInitialState, [
    {
      name: 'SELECT_REASON appends',
      type: 'REPORT_FORM_SELECT_REASON',
      payload: 'Hate Speech',
      from: ticked,
      changes: { selectedReasons: ['Spam', 'Other', 'Spam', 'Hate Speech'] },
    },
    {
      name: 'UNSELECT_REASON removes every occurrence',
      type: 'REPORT_FORM_UNSELECT_REASON',
      payload: 'Spam',
      from: ticked,
      changes: { selectedReasons: ['Other'] },
    },
    { type: 'REPORT_FORM_COMMENTS_CHANGED', payload: 'Rude', changes: { optionalComments: 'Rude' } },
  ]);
});
