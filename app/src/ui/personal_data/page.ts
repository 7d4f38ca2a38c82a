import { Page } from '../../framework/page';
import { personDataEffect } from './effect';
import { personDataReducer } from './reducer';
import { initState, type PersonDataState } from './state';
import { buildView } from './view';

/** The user's name, identity card number, mobile number and address on the board, route "person_data". */
export const PersonDataPage = new Page<PersonDataState>({
  initState,
  effect: personDataEffect,
  reducer: personDataReducer,
  view: buildView,
});
