import { navigateTo } from '@/core/app/navigation';

export const EDIT_CHILD_ROUTE = '/edit-child';
export const MY_CHILD_ROUTE = '/my-child';

/** Opens the profile editor for the child with this id, or for a new child without one. */
export function openEditChild(childId?: string): void {
  void navigateTo(EDIT_CHILD_ROUTE, childId ? { id: childId } : {});
}
