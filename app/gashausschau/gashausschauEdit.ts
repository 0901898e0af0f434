import type { Row } from '../backend/db.service';
import { editCheck, formAddress, openIfEditable, type Navigate } from '../pages/recordActions';
import { showLoading } from '../pages/loading';
import { pushBackInEventQueue } from '../resources/valueHelpers';

/** "Bearbeiten": the inspection's form, once it may be edited. */
export function editGashausschau(navigate: Navigate, g: Row): Promise<void> {
  return openIfEditable(editCheck('gashausschau', g.SiNrGashausschau, true), () =>
    navigate(formAddress('gashausschau', g.SiNrWohnung, g.SiNrGashausschau)),
  );
}

/** "Neue Gashausschau" on an inspection's screen: a new inspection of the dwelling copied from this one. */
export function newGashausschauFrom(navigate: Navigate, g: Row): Promise<void> {
  showLoading();
  const address = `${formAddress('gashausschau', g.SiNrWohnung, '')}?refGS=${encodeURIComponent(String(g.SiNrGashausschau))}`;
  return pushBackInEventQueue(() => {
    navigate(address);
  }, 1);
}
