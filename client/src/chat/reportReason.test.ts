import { reportFormInitialState, reportFormReducer } from './reportFormSlice';
import { reportReasonText } from './reportReason';

describe('report reason text', () => {
  it.each([
    [['Spam'], '', 'Spam'],
    [['Spam', 'Other'], '', 'Spam\r\nOther'],
    [['Other', 'Spam'], '', 'Other\r\nSpam'],
    [['Spam'], 'He sent links', 'Spam\r\nOptional text: He sent links \r\n'],
    [['Hate Speech', 'Spam'], 'a\nb', 'Hate Speech\r\nSpam\r\nOptional text: a\nb \r\n'],
  ])('%j with %p', (reasons, comments, text) => {
    expect(reportReasonText(reasons, comments)).toBe(text);
  });

  it('keeps the reasons in the order they were ticked, a second tick removing one', () => {
    const apply = (state = reportFormInitialState, [type, reason]: [string, string]) =>
      reportFormReducer(state, { type, payload: reason });
    const state = (
      [
        ['REPORT_FORM_SELECT_REASON', 'Spam'],
        ['REPORT_FORM_SELECT_REASON', 'Other'],
        ['REPORT_FORM_SELECT_REASON', 'Hate Speech'],
        ['REPORT_FORM_UNSELECT_REASON', 'Other'],
      ] as [string, string][]
    ).reduce(apply, reportFormInitialState);
    expect(reportReasonText(state.selectedReasons, state.optionalComments)).toBe('Spam\r\nHate Speech');
  });
});
