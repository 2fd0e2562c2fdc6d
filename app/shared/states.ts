// The state list of the address forms: "--Select--" (value 0), then the states of the country
// as the service lists them, drawn as a drop-down inside the container `ddlstate`. The answer is
// cached, so a second form of the same stay offers the states at once.
//
// A form that fills itself from a stored address may know the state before the list is there
// (or after): the wanted state is kept on the container and chosen whenever the list is drawn,
// so the two may arrive in either order.

import { html, render } from 'lit-html';
import type { State } from '../../contract/operations/addresses.ts';
import { cachedRequest, resultOf } from '../frame/request.ts';

export const STATE_CONTAINER_ID = 'ddlstate';
/** The drop-down's own id, for the form's label. */
export const STATE_LIST_ID = 'ddlstate-list';
export const NO_STATE_LABEL = '--Select--';

const container = () => document.getElementById(STATE_CONTAINER_ID);
const list = () => document.getElementById(STATE_LIST_ID) as HTMLSelectElement | null;

/** The states of an answer text, leaving out entries that are not state records. */
export function statesOf(text: string | undefined): State[] {
  const result = resultOf(text, 'GetStateResult');
  if (!Array.isArray(result)) return [];
  return result.filter(
    (entry): entry is State =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.StateId === 'number' &&
      typeof entry.Name === 'string',
  );
}

export function GetState(apiSecretKey: string, storeId: number, countryId: number): Promise<void> {
  // Drawn at once, so that the form has its list (and reads 0) until the answer comes.
  drawStates([]);
  return cachedRequest(
    'GetState',
    { apiSecretKey, storeId: String(storeId), countryId: String(countryId) },
    {},
    (text) => drawStates(statesOf(text)),
  );
}

function drawStates(states: readonly State[]): void {
  const area = container();
  if (!area) return;
  render(
    html`<select id=${STATE_LIST_ID} class="text-field" name="state">
      <option value="0">${NO_STATE_LABEL}</option>
      ${states.map((state) => html`<option value=${String(state.StateId)}>${state.Name}</option>`)}
    </select>`,
    area,
  );
  applyWantedState();
}

/**
 * Chooses the state now when the list holds it, and again whenever the list is drawn anew, so
 * the choice is made once both the list and the state are there, whichever came first.
 */
export function selectStateWhenDrawn(stateId: number): void {
  const area = container();
  if (!area) return;
  area.dataset.wantedState = String(stateId);
  applyWantedState();
}

function applyWantedState(): void {
  const wanted = container()?.dataset.wantedState;
  const select = list();
  if (wanted === undefined || !select) return;
  if (Array.from(select.options).some((option) => option.value === wanted)) select.value = wanted;
}

/** The chosen state's value; 0 for "--Select--" or no list at all. */
export function selectedStateId(): number {
  const value = Number(list()?.value ?? '0');
  return Number.isFinite(value) ? value : 0;
}
