// Action records of the date invitation form.
import { actionTypes as t } from '../app/core/actionTypes';
import type { Place } from './place';

/** Shows the form for the place. */
export function displayInviteForm(place: Place) {
  return { type: t.TOGGLE_INVITATION_MODAL, payload: { modalVisible: true, selectedPlace: place } };
}

/** Hides the form; the day, the time and the message stay for the next opening. */
export function hideInviteForm() {
  return { type: t.TOGGLE_INVITATION_MODAL, payload: { modalVisible: false, selectedPlace: null } };
}

export function handleMessageChanged(text: string) {
  return { type: t.DATE_INVITATION_MODAL_MESSAGE_CHANGED, payload: text };
}

/** The chosen day (only its year, month and day are used). */
export function setDateDay(day: Date) {
  return { type: t.DATE_INVITATION_MODAL_SET_DATE_DAY, payload: day };
}

/** The chosen time (only its hour and minute are used). */
export function setDateTime(time: Date) {
  return { type: t.DATE_INVITATION_MODAL_SET_DATE_TIME, payload: time };
}
